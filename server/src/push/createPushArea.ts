/**
 * Push messages between members' devices. The app asks the server to push in the
 * signed-in sender's name; the server alone holds the credentials. With a service-account
 * key in the config folder, a push goes through Cloud Messaging; without one (the embedded
 * default) it goes to the receiver's open apps over the realtime socket. Either way a
 * push that is refused further on is logged without any secret and answered as sent, so
 * the sender cannot probe other members' devices.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { PUSH_ROUTES } from '../../../src/backend/local/protocol'
import type {
  PushRegisterResponse,
  PushSendRequest,
  PushSendResponse,
  ServerMessage,
} from '../../../src/backend/local/protocol'
import type { Area } from '../Area'
import type { SessionVerifier } from '../auth/Caller'
import { callerOf } from '../http/callerOf'
import { HttpError } from '../http/HttpError'
import type { Settings } from '../settings'
import { fetchAccessToken } from './fetchAccessToken'
import { PushTokens } from './PushTokens'
import { readServiceAccountKey } from './ServiceAccountKey'
import type { ServiceAccountKey } from './ServiceAccountKey'
import { sendFcmMessage } from './sendFcmMessage'

/** What the push area needs of the realtime hub. */
export interface PushDelivery {
  /** Sends to every socket signed in as `uid`; yields how many there were. */
  sendToUser(uid: string, message: ServerMessage): number
}

/** Cloud Messaging takes at most 4096 bytes per message; longer texts are refused at once. */
const MAX_BODY_CHARS = 4096
const MAX_TOKEN_CHARS = 4096
const MAX_ID_CHARS = 128

function text(body: Record<string, unknown>, field: string, max: number): string {
  const value = body[field]
  if (typeof value !== 'string') throw HttpError.badRequest(`"${field}" must be a text.`)
  if (value.length > max) throw HttpError.badRequest(`"${field}" is longer than ${max}.`)
  return value
}

function readSendRequest(body: unknown): PushSendRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw HttpError.badRequest('The body must be a JSON object.')
  }
  const fields = body as Record<string, unknown>
  return {
    token: text(fields, 'token', MAX_TOKEN_CHARS),
    body: text(fields, 'body', MAX_BODY_CHARS),
    senderId: text(fields, 'senderId', MAX_ID_CHARS),
    receiverId: text(fields, 'receiverId', MAX_ID_CHARS),
  }
}

export function createPushArea(
  settings: Settings,
  verifier: SessionVerifier,
  delivery: PushDelivery,
): Area {
  const tokens = new PushTokens(settings.dataDir)

  async function pushThroughFcm(
    key: ServiceAccountKey,
    push: PushSendRequest,
    log: FastifyBaseLogger,
  ): Promise<void> {
    // Next to a Firebase project, that project's messaging is the one to use.
    const projectId = settings.fcmProjectId || settings.hosted?.projectId || key.projectId
    if (!projectId) {
      log.warn('push not sent: no project id (FCM_PROJECT_ID) for the service-account key')
      return
    }
    let accessToken: string
    try {
      accessToken = await fetchAccessToken(key)
    } catch (error) {
      log.warn(`push not sent: ${(error as Error).message}`)
      return
    }
    try {
      const answer = await sendFcmMessage(
        { endpoint: settings.fcmEndpoint, projectId, accessToken },
        push.token,
        push.body,
      )
      if (answer.status < 200 || answer.status >= 300) {
        const detail = answer.errorStatus ? ` (${answer.errorStatus})` : ''
        log.warn(`push rejected: the messaging service answered ${answer.status}${detail}`)
      }
    } catch (error) {
      log.warn(`push not sent: the messaging service cannot be reached (${(error as Error).name})`)
    }
  }

  function pushThroughSocket(push: PushSendRequest, log: FastifyBaseLogger): void {
    if (!tokens.isValid(push.token)) {
      log.warn('push rejected: not a device token of this server')
      return
    }
    delivery.sendToUser(push.receiverId, {
      type: 'push',
      token: push.token,
      notification: { title: '', body: push.body },
    })
  }

  return {
    register(app: FastifyInstance) {
      app.post(PUSH_ROUTES.register, async (request): Promise<PushRegisterResponse> => {
        const held = (request.body as { token?: unknown } | null | undefined)?.token
        if (typeof held === 'string' && tokens.isValid(held)) return { token: held }
        return { token: tokens.issue() }
      })

      app.post(PUSH_ROUTES.send, async (request): Promise<PushSendResponse> => {
        const caller = await callerOf(request, verifier)
        if (caller === null) throw HttpError.unauthenticated()
        const push = readSendRequest(request.body)
        if (push.senderId !== caller.uid) {
          throw HttpError.permissionDenied('A push can only be sent in your own name.')
        }
        let key: ServiceAccountKey | null
        try {
          key = await readServiceAccountKey(settings.configDir)
        } catch (error) {
          request.log.error(`push not sent: ${(error as Error).message}`)
          return { sent: true }
        }
        if (key === null) pushThroughSocket(push, request.log)
        else await pushThroughFcm(key, push, request.log)
        return { sent: true }
      })
    },
    close() {},
  }
}
