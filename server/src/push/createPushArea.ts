/**
 * Push messages between members' devices. The app asks the server to push in the
 * signed-in sender's name; the server alone holds the credentials. With a service-account
 * key in the config folder, a push goes through Cloud Messaging. Without one (the embedded
 * default) it goes by Web Push to the browser push subscription that the receiver's device
 * registered for its token, which reaches a closed app too; a device without one, or whose
 * push service cannot be reached, gets it on its open app's realtime socket. Either way a
 * push that is refused further on is logged without any secret and answered as sent, so
 * the sender cannot probe other members' devices. No push passes between two members while
 * either has blocked the other. A push goes only to the token that the receiver's member
 * document holds, and each sender may send a bounded number a minute.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { PUSH_ROUTES } from '../../../contract/protocol'
import type {
  PushRegisterResponse,
  PushSendRequest,
  PushSendResponse,
  PushSubscriptionRequest,
  PushSubscriptionResponse,
  ServerMessage,
} from '../../../contract/protocol'
import type { Area } from '../core/Area'
import type { SessionVerifier } from '../core/Caller'
import { callerOf } from '../core/callerOf'
import { HttpError } from '../core/HttpError'
import { RateLimiter } from '../core/RateLimiter'
import type { Settings } from '../settings'
import { fetchAccessToken } from './fetchAccessToken'
import { PushTokens } from './PushTokens'
import { readServiceAccountKey } from './ServiceAccountKey'
import type { ServiceAccountKey } from './ServiceAccountKey'
import { sendFcmMessage } from './sendFcmMessage'
import { sendWebPush } from './sendWebPush'
import type { WebPushSender } from './sendWebPush'
import { loadVapidKeys, vapidSubject } from './VapidKeys'
import { WebPushSubscriptions } from './WebPushSubscriptions'
import { isAllowedPushService, readSubscriptionRequest } from './readSubscriptionRequest'

/** What the push area needs of the realtime hub. */
export interface PushDelivery {
  /** Sends to every socket signed in as `uid`; yields how many there were. */
  sendToUser(uid: string, message: ServerMessage): number
}

/**
 * The push token the receiver's member document holds ("fcm_token"), or null. The key is
 * there when pushes go through Cloud Messaging (and so, next to a Firebase project, the
 * documents are read with it).
 */
export type ReceiverTokens = (uid: string, key: ServiceAccountKey | null) => Promise<string | null>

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

/**
 * Whether a block in either direction stands between the two members. The key is there when
 * pushes go through Cloud Messaging (and so, next to a Firebase project, the blocks are read
 * with it).
 */
export type BlockedPair = (a: string, b: string, key: ServiceAccountKey | null) => Promise<boolean>

export function createPushArea(
  settings: Settings,
  verifier: SessionVerifier,
  delivery: PushDelivery,
  isBlocked: BlockedPair,
  receiverTokens: ReceiverTokens,
): Area {
  // Pushes cost the receiver's attention and our sending credentials: a bound per sender.
  const perSender = new RateLimiter(settings.pushesPerSenderPerMinute, 60_000)

  /**
   * Only the token the named receiver's document holds may be pushed to; any other would
   * let a member push any text to any device. Refused pushes are answered as sent, like
   * those the messaging service refuses, so nothing is learnt about others' devices.
   */
  async function isReceiversToken(
    push: PushSendRequest,
    key: ServiceAccountKey | null,
    log: FastifyBaseLogger,
  ): Promise<boolean> {
    let held: string | null
    try {
      held = await receiverTokens(push.receiverId, key)
    } catch (error) {
      log.warn(`push not sent: the receiver's token cannot be read (${(error as Error).message})`)
      return false
    }
    if (held !== null && held !== '' && held === push.token) return true
    log.warn("push not sent: the token is not the one the receiver's document holds")
    return false
  }

  /**
   * No push passes a block, in either direction. Answered as sent like every refused push,
   * so the blocked member learns nothing from the push route; blocks that cannot be read
   * hold the push back too.
   */
  async function isHeldByBlock(
    push: PushSendRequest,
    key: ServiceAccountKey | null,
    log: FastifyBaseLogger,
  ): Promise<boolean> {
    let blocked: boolean
    try {
      blocked = await isBlocked(push.senderId, push.receiverId, key)
    } catch (error) {
      log.warn(`push not sent: the blocks cannot be read (${(error as Error).message})`)
      return true
    }
    if (blocked) log.warn('push not sent: a block stands between the sender and the receiver')
    return blocked
  }

  const tokens = new PushTokens(settings.dataDir)
  const subscriptions = new WebPushSubscriptions(settings.dataDir)
  const webPush: WebPushSender = {
    keys: loadVapidKeys(settings.dataDir),
    subject: vapidSubject(settings.publicUrl, settings.mailFrom),
  }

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

  /** True when the push service took the message; false sends it on the socket instead. */
  async function pushThroughWebPush(push: PushSendRequest, log: FastifyBaseLogger) {
    const subscription = subscriptions.find(push.token, push.receiverId)
    // Checked again at sending: the list of push services may have changed since.
    if (subscription === null || !isAllowedPushService(subscription.endpoint, settings)) {
      return false
    }
    let status: number
    try {
      status = await sendWebPush(webPush, subscription, push.body)
    } catch (error) {
      log.warn(`web push not sent: the push service cannot be reached (${(error as Error).name})`)
      return false
    }
    if (status >= 200 && status < 300) return true
    if (status === 404 || status === 410) {
      subscriptions.remove(subscription.endpoint)
      log.info(`web push subscription dropped: the push service answered ${status}`)
    } else {
      log.warn(`web push rejected: the push service answered ${status}`)
    }
    return false
  }

  async function pushToDevice(push: PushSendRequest, log: FastifyBaseLogger): Promise<void> {
    if (!tokens.isValid(push.token)) {
      log.warn('push rejected: not a device token of this server')
      return
    }
    if (await pushThroughWebPush(push, log)) return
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
        const token = typeof held === 'string' && tokens.isValid(held) ? held : tokens.issue()
        return { token, webPushKey: webPush.keys.publicKey }
      })

      app.post(PUSH_ROUTES.subscription, async (request): Promise<PushSubscriptionResponse> => {
        const caller = await callerOf(request, verifier)
        if (caller === null) throw HttpError.unauthenticated()
        const { token, subscription }: PushSubscriptionRequest = readSubscriptionRequest(
          request.body,
          settings,
        )
        if (!tokens.isValid(token)) {
          throw HttpError.badRequest('"token" is not a device token of this server.')
        }
        // Saved for the caller only: it serves pushes addressed to the caller alone.
        subscriptions.save(token, caller.uid, subscription)
        return { saved: true }
      })

      app.post(PUSH_ROUTES.send, async (request): Promise<PushSendResponse> => {
        const caller = await callerOf(request, verifier)
        if (caller === null) throw HttpError.unauthenticated()
        const push = readSendRequest(request.body)
        if (push.senderId !== caller.uid) {
          throw HttpError.permissionDenied('A push can only be sent in your own name.')
        }
        if (!perSender.take(caller.uid)) {
          throw new HttpError(429, 'resource-exhausted', 'Too many pushes; try again in a minute.')
        }
        let key: ServiceAccountKey | null
        try {
          key = await readServiceAccountKey(settings.configDir)
        } catch (error) {
          request.log.error(`push not sent: ${(error as Error).message}`)
          return { sent: true }
        }
        if (await isHeldByBlock(push, key, request.log)) return { sent: true }
        if (!(await isReceiversToken(push, key, request.log))) return { sent: true }
        if (key === null) await pushToDevice(push, request.log)
        else await pushThroughFcm(key, push, request.log)
        return { sent: true }
      })
    },
    close() {
      subscriptions.close()
    },
  }
}
