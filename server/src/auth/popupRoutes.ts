/**
 * The interactive provider sign-in's routes: /auth/<provider>/start sends the popup to the
 * provider, /auth/<provider>/callback takes the provider's code back (see PopupFlow).
 */
import type { FastifyInstance } from 'fastify'
import { AUTH_ROUTES } from '../../../contract/protocol'
import type { AuthContext } from './AuthContext'
import { POPUP_CALLBACK_QUERY } from './authSchemas'
import { PopupFlow, callbackPath } from './PopupFlow'
import type { CallbackQuery, PendingFlow } from './PopupFlow'

/** The popup's routes for both providers, as a plugin of the accounts area. */
export async function popupRoutes(app: FastifyInstance, context: AuthContext): Promise<void> {
  const pending = new Map<string, PendingFlow>()
  for (const provider of ['google', 'facebook'] as const) {
    const flow = new PopupFlow(context, provider, pending)
    app.get(AUTH_ROUTES.providerStart(provider), (request, reply) => flow.start(request, reply))
    app.get<{ Querystring: CallbackQuery }>(
      callbackPath(provider),
      {
        schema: { querystring: POPUP_CALLBACK_QUERY },
        // A redirect no provider sends (a part given twice) ends the popup as a failed sign-in.
        errorHandler: (error, _request, reply) => {
          if (!error.validation) throw error
          reply.header('Set-Cookie', flow.cookie())
          return flow.fail(reply)
        },
      },
      (request, reply) => flow.finish(request, reply),
    )
  }
}
