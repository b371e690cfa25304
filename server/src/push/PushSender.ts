/**
 * How a push that the route took and worded goes out: held back by a block or while the
 * receiver's private details hold no token, then to that token through Cloud Messaging with a
 * service-account key, or else by Web Push to the receiver's browser subscription, or else on
 * the receiver's open app's socket. Every refusal from here on is logged without any secret;
 * the sender is told nothing of it.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { ServerMessage } from '../../../contract/protocol'
import type { ComposedPush } from './composePush'
import type { Settings } from '../settings'
import { fetchAccessToken } from './fetchAccessToken'
import type { PushTokens } from './PushTokens'
import type { ServiceAccountKey } from './ServiceAccountKey'
import { sendFcmMessage } from './sendFcmMessage'
import { sendWebPush } from './sendWebPush'
import type { WebPushSender } from './sendWebPush'
import { isAllowedPushService } from './subscriptionChecks'
import type { WebPushSubscriptions } from './WebPushSubscriptions'

/** What the push area needs of the realtime hub. */
export interface PushDelivery {
  /** Sends to every socket signed in as `uid`; yields how many there were. */
  sendToUser(uid: string, message: ServerMessage): number
}

/**
 * The push token the receiver's private details hold ("fcm_token"), or null. The key is
 * there when pushes go through Cloud Messaging (and so, next to a Firebase project, the
 * documents are read with it).
 */
export type ReceiverTokens = (uid: string, key: ServiceAccountKey | null) => Promise<string | null>

/**
 * Whether a block in either direction stands between the two members. The key is there when
 * pushes go through Cloud Messaging (and so, next to a Firebase project, the blocks are read
 * with it).
 */
export type BlockedPair = (a: string, b: string, key: ServiceAccountKey | null) => Promise<boolean>

/**
 * A stored document by its path (ids the route checked), or null. The key is there when
 * pushes go through Cloud Messaging (and so, next to a Firebase project, the records are read
 * with it).
 */
export type PushRecords = (
  path: string,
  key: ServiceAccountKey | null,
) => Promise<Readonly<Record<string, unknown>> | null>

export interface PushSenderDependencies {
  readonly settings: Settings
  readonly delivery: PushDelivery
  readonly isBlocked: BlockedPair
  readonly receiverTokens: ReceiverTokens
  /** The records pushes name, which the route words them from. */
  readonly readRecord: PushRecords
}

/** A worded push on its way to the one device token the receiver's private details hold. */
interface Outgoing extends ComposedPush {
  readonly token: string
}

export class PushSender {
  constructor(
    private readonly deps: PushSenderDependencies,
    private readonly tokens: PushTokens,
    private readonly subscriptions: WebPushSubscriptions,
    private readonly webPush: WebPushSender,
  ) {}

  /** Sends the push unless something holds it back; `key` is the service account's, if any. */
  async send(
    composed: ComposedPush,
    key: ServiceAccountKey | null,
    log: FastifyBaseLogger,
  ): Promise<void> {
    if (await this.#isHeldByBlock(composed, key, log)) return
    const token = await this.#receiversToken(composed, key, log)
    if (token === null) return
    const push = { ...composed, token }
    if (key === null) await this.#pushToDevice(push, log)
    else await this.#pushThroughFcm(key, push, log)
  }

  /**
   * The token the receiver's private details hold, the only one pushed to (no other member
   * can read it); null (and logged) when there is none, as after a sign-out. Answered as sent all the same, like pushes the
   * messaging service refuses, so nothing is learnt about others' devices.
   */
  async #receiversToken(
    push: ComposedPush,
    key: ServiceAccountKey | null,
    log: FastifyBaseLogger,
  ): Promise<string | null> {
    let held: string | null
    try {
      held = await this.deps.receiverTokens(push.receiverId, key)
    } catch (error) {
      log.warn(`push not sent: the receiver's token cannot be read (${(error as Error).message})`)
      return null
    }
    if (held !== null && held !== '') return held
    log.warn('push not sent: the receiver has no push token')
    return null
  }

  /**
   * No push passes a block, in either direction. Answered as sent like every refused push,
   * so the blocked member learns nothing from the push route; blocks that cannot be read
   * hold the push back too.
   */
  async #isHeldByBlock(
    push: ComposedPush,
    key: ServiceAccountKey | null,
    log: FastifyBaseLogger,
  ): Promise<boolean> {
    let blocked: boolean
    try {
      blocked = await this.deps.isBlocked(push.senderId, push.receiverId, key)
    } catch (error) {
      log.warn(`push not sent: the blocks cannot be read (${(error as Error).message})`)
      return true
    }
    if (blocked) log.warn('push not sent: a block stands between the sender and the receiver')
    return blocked
  }

  async #pushThroughFcm(
    key: ServiceAccountKey,
    push: Outgoing,
    log: FastifyBaseLogger,
  ): Promise<void> {
    // Next to a Firebase project, that project's messaging is the one to use.
    const { settings } = this.deps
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
  async #pushThroughWebPush(push: Outgoing, log: FastifyBaseLogger) {
    const subscription = this.subscriptions.find(push.token, push.receiverId)
    // Checked again at sending: the list of push services may have changed since.
    if (subscription === null || !isAllowedPushService(subscription.endpoint, this.deps.settings)) {
      return false
    }
    let status: number
    try {
      status = await sendWebPush(this.webPush, subscription, push.body)
    } catch (error) {
      log.warn(`web push not sent: the push service cannot be reached (${(error as Error).name})`)
      return false
    }
    if (status >= 200 && status < 300) return true
    if (status === 404 || status === 410) {
      this.subscriptions.remove(subscription.endpoint)
      log.info(`web push subscription dropped: the push service answered ${status}`)
    } else {
      log.warn(`web push rejected: the push service answered ${status}`)
    }
    return false
  }

  async #pushToDevice(push: Outgoing, log: FastifyBaseLogger): Promise<void> {
    if (!this.tokens.isValid(push.token)) {
      log.warn('push rejected: not a device token of this server')
      return
    }
    if (await this.#pushThroughWebPush(push, log)) return
    this.deps.delivery.sendToUser(push.receiverId, {
      type: 'push',
      token: push.token,
      notification: { title: '', body: push.body },
    })
  }
}
