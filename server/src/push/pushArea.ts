/**
 * Push messages between members' devices. The app asks the server to push what a record of
 * the signed-in sender announces (a follow request, an acceptance, a message); the server
 * reads the record, refuses one that is missing or not the sender's, and words the push
 * itself (composePush), so no member puts text of their own on another's lock screen. The
 * server alone holds the credentials. With a service-account
 * key in the config folder, a push goes through Cloud Messaging. Without one (the embedded
 * default) it goes by Web Push to the browser push subscription that the receiver's device
 * registered for its token, which reaches a closed app too; a device without one, or whose
 * push service cannot be reached, gets it on its open app's realtime socket. Either way a
 * push that is refused further on is logged without any secret and answered as sent, so
 * the sender cannot probe other members' devices. No push passes between two members while
 * either has blocked the other. A push goes only to the token that the receiver's member
 * document holds, and each sender may send a bounded number a minute.
 */

import type { FastifyInstance } from 'fastify'
import { PUSH_ROUTES } from '../../../contract/protocol'
import type {
  PushRegisterResponse,
  PushSendRequest,
  PushSendResponse,
  PushSubscriptionRequest,
  PushSubscriptionResponse,
} from '../../../contract/protocol'
import type { SessionVerifier } from '../core/Caller'
import { callerHooks, signedInCaller } from '../core/callerHooks'
import { HttpError } from '../core/HttpError'
import { RateLimiter } from '../core/RateLimiter'
import { PushSender } from './PushSender'
import type { PushSenderDependencies } from './PushSender'
import { PushTokens } from './PushTokens'
import { SEND_BODY, SUBSCRIPTION_BODY } from './pushSchemas'
import { readServiceAccountKey } from './ServiceAccountKey'
import type { ServiceAccountKey } from './ServiceAccountKey'
import { checkSubscription } from './subscriptionChecks'
import { composePush } from './composePush'
import type { ComposedPush } from './composePush'
import { loadVapidKeys, vapidSubject } from './VapidKeys'
import { WebPushSubscriptions } from './WebPushSubscriptions'

export interface PushAreaOptions extends PushSenderDependencies {
  /** Who may push and subscribe: the members signed in where the pushes' documents live. */
  readonly verifier: SessionVerifier
}

export async function pushArea(app: FastifyInstance, options: PushAreaOptions): Promise<void> {
  const { settings } = options
  const tokens = new PushTokens(settings.dataDir)
  const subscriptions = new WebPushSubscriptions(settings.dataDir)
  app.addHook('onClose', async () => subscriptions.close())
  const webPush = {
    keys: loadVapidKeys(settings.dataDir),
    subject: vapidSubject(settings.publicUrl, settings.mailFrom),
  }
  const sender = new PushSender(options, tokens, subscriptions, webPush)
  // Pushes cost the receiver's attention and our sending credentials: a bound per sender.
  const perSender = new RateLimiter(settings.pushesPerSenderPerMinute, 60_000)
  // Signed-out callers are refused before their bodies are read.
  const { requireCaller } = callerHooks(app, options.verifier)

  // Any body: a device whose token is missing, odd or no longer valid gets a new one.
  app.post(PUSH_ROUTES.register, async (request): Promise<PushRegisterResponse> => {
    const held = (request.body as { token?: unknown } | null | undefined)?.token
    const token = typeof held === 'string' && tokens.isValid(held) ? held : tokens.issue()
    return { token, webPushKey: webPush.keys.publicKey }
  })

  app.post<{ Body: PushSubscriptionRequest }>(
    PUSH_ROUTES.subscription,
    { preValidation: requireCaller, schema: { body: SUBSCRIPTION_BODY } },
    async (request): Promise<PushSubscriptionResponse> => {
      const caller = signedInCaller(request)
      const { token, subscription } = request.body
      checkSubscription(request.body, settings)
      if (!tokens.isValid(token)) {
        throw HttpError.badRequest('"token" is not a device token of this server.')
      }
      // Saved for the caller only: it serves pushes addressed to the caller alone.
      subscriptions.save(token, caller.uid, {
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
      })
      return { saved: true }
    },
  )

  app.post<{ Body: PushSendRequest }>(
    PUSH_ROUTES.send,
    { preValidation: requireCaller, schema: { body: SEND_BODY } },
    async (request): Promise<PushSendResponse> => {
      const caller = signedInCaller(request)
      if (!perSender.take(caller.uid)) {
        throw HttpError.tooMany(
          'resource-exhausted',
          'Too many pushes; try again in a minute.',
          perSender.retryAfter(caller.uid),
        )
      }
      let key: ServiceAccountKey | null
      try {
        key = await readServiceAccountKey(settings.configDir)
      } catch (error) {
        request.log.error(`push not sent: ${(error as Error).message}`)
        return { sent: true }
      }
      // Next to a Firebase project the records are the project's, read with the key alone.
      if (settings.hosted && key === null) {
        request.log.error('push not sent: no service-account key in the config folder')
        return { sent: true }
      }
      let push: ComposedPush
      try {
        push = await composePush(request.body, caller.uid, (path) => options.readRecord(path, key))
      } catch (error) {
        if (error instanceof HttpError) throw error
        request.log.warn(`push not sent: its record cannot be read (${(error as Error).message})`)
        throw new HttpError(503, 'unavailable', 'The push cannot be sent now; try again later.')
      }
      await sender.send(push, key, request.log)
      return { sent: true }
    },
  )
}
