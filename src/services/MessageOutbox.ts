/**
 * The messages a member has sent that the store has not confirmed yet, kept on this phone
 * (the browser's local storage, one list per account) so that neither a lost connection nor
 * a reload loses one. They go out one at a time in the order they were written, each under
 * the id chosen when it was written, so one sent again after a lost answer is stored once.
 * A message the store refuses waits as failed until the member asks for another try; one
 * that could not reach the store is tried again when the connection is back, and every few
 * seconds meanwhile.
 */
import { NetworkError } from '../backend/BackendError'

export type OutgoingState = 'waiting' | 'failed'

export interface OutgoingMessage {
  /** The id the message is stored under, chosen on this phone. */
  readonly messageId: string
  readonly roomId: string
  /** The other member of the room, whom the push announces it to. */
  readonly partnerId: string
  readonly text: string
  /** When it was written, on this phone's clock (a local ISO 8601 text). */
  readonly time: string
  readonly state: OutgoingState
}

/** Stores one message and announces it; fails with a NetworkError while out of reach. */
export type DeliverMessage = (message: OutgoingMessage) => Promise<void>

export type OutboxStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** Where the browser says whether it is online; absent under Node. */
export interface OutboxConnectivity {
  subscribe(listener: (isOnline: boolean) => void): () => void
}

const PREFIX = 'tavrelo.outbox.'
/**
 * How long one try may take: a connection that died without a word answers never, and the
 * message is then tried again under its id, which stores it once whatever the first did.
 */
const TRY_MS = 15_000
/** The waits between tries while the store cannot be reached, the last one repeated. */
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000]

function isOutgoing(value: unknown): value is OutgoingMessage {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  return (
    ['messageId', 'roomId', 'partnerId', 'text', 'time'].every(
      (key) => typeof entry[key] === 'string',
    ) &&
    (entry['state'] === 'waiting' || entry['state'] === 'failed')
  )
}

class MemoryStorage implements OutboxStorage {
  readonly #items = new Map<string, string>()
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, value)
  }
  removeItem(key: string): void {
    this.#items.delete(key)
  }
}

function deviceStorage(): OutboxStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // A browser that forbids storage throws on the very access.
  }
  return new MemoryStorage()
}

export interface MessageOutboxOptions {
  readonly storage?: OutboxStorage
  readonly connectivity?: OutboxConnectivity
}

export class MessageOutbox {
  static readonly #outboxes = new Map<string, MessageOutbox>()

  /** The one outbox of the account on this page, made on first use. */
  static of(ownerId: string, deliver: DeliverMessage, options?: MessageOutboxOptions) {
    let outbox = MessageOutbox.#outboxes.get(ownerId)
    if (outbox === undefined) {
      outbox = new MessageOutbox(ownerId, deliver, options)
      MessageOutbox.#outboxes.set(ownerId, outbox)
    }
    return outbox
  }

  readonly #key: string
  readonly #deliver: DeliverMessage
  readonly #storage: OutboxStorage
  readonly #listeners = new Set<() => void>()
  #messages: OutgoingMessage[]
  #isSending = false
  #tries = 0
  #timer: ReturnType<typeof setTimeout> | null = null
  /** Who waits for the first try of a message to end, by its id. */
  readonly #firstTries = new Map<string, () => void>()

  constructor(ownerId: string, deliver: DeliverMessage, options: MessageOutboxOptions = {}) {
    this.#key = `${PREFIX}${ownerId}`
    this.#deliver = deliver
    this.#storage = options.storage ?? deviceStorage()
    this.#messages = this.#load()
    options.connectivity?.subscribe((isOnline) => {
      if (!isOnline) return
      this.#tries = 0
      this.flush()
    })
  }

  /** The messages still to be confirmed, in the order written; of one room when named. */
  messages(roomId?: string): readonly OutgoingMessage[] {
    return roomId === undefined
      ? this.#messages
      : this.#messages.filter((message) => message.roomId === roomId)
  }

  /** Calls `listener` after every change of the messages; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /**
   * Keeps the message on the phone at once, then sends it after those before it. Settles
   * once its first try has ended, stored or not: it is kept either way.
   */
  add(message: Omit<OutgoingMessage, 'state'>): Promise<void> {
    this.#messages = [...this.#messages, { ...message, state: 'waiting' }]
    const firstTry = new Promise<void>((resolve) =>
      this.#firstTries.set(message.messageId, resolve),
    )
    this.#changed()
    this.flush()
    return firstTry
  }

  /** Another try of a failed message, in its place among the waiting ones. */
  retry(messageId: string): void {
    this.#messages = this.#messages.map((message) =>
      message.messageId === messageId ? { ...message, state: 'waiting' } : message,
    )
    this.#changed()
    this.#tries = 0
    this.flush()
  }

  /** Takes a message out, as when its text went back into the input instead. */
  discard(messageId: string): void {
    this.#replace(messageId, null)
  }

  /** Sends the waiting messages, one at a time, unless that is under way. */
  flush(): void {
    if (this.#timer !== null) {
      clearTimeout(this.#timer)
      this.#timer = null
    }
    if (this.#isSending) return
    void this.#sendAll()
  }

  async #sendAll(): Promise<void> {
    this.#isSending = true
    try {
      for (;;) {
        const next = this.#messages.find((message) => message.state === 'waiting')
        if (next === undefined) return
        try {
          await this.#tryOnce(next)
        } catch (error) {
          if (error instanceof NetworkError) {
            this.#tryLater()
            // The ones after it wait for the connection as well.
            this.#endFirstTries()
            return
          }
          this.#replace(next.messageId, { ...next, state: 'failed' })
          this.#endFirstTries(next.messageId)
          continue
        }
        this.#tries = 0
        this.#replace(next.messageId, null)
        this.#endFirstTries(next.messageId)
      }
    } finally {
      this.#isSending = false
    }
  }

  /** Settles the waits for the first try of the message, or of every one when none is named. */
  #endFirstTries(messageId?: string): void {
    for (const [id, resolve] of [...this.#firstTries]) {
      if (messageId !== undefined && id !== messageId) continue
      this.#firstTries.delete(id)
      resolve()
    }
  }

  async #tryOnce(message: OutgoingMessage): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const unanswered = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NetworkError('The store did not answer.')), TRY_MS)
      ;(timer as { unref?: () => void }).unref?.()
    })
    try {
      await Promise.race([this.#deliver(message), unanswered])
    } finally {
      clearTimeout(timer)
    }
  }

  #tryLater(): void {
    const wait = RETRY_MS[Math.min(this.#tries, RETRY_MS.length - 1)] ?? 30_000
    this.#tries += 1
    const timer = setTimeout(() => {
      this.#timer = null
      this.flush()
    }, wait)
    // Under Node a waiting message does not keep the process alive.
    ;(timer as { unref?: () => void }).unref?.()
    this.#timer = timer
  }

  /** Puts `replacement` in the message's place, or takes it out when null. */
  #replace(messageId: string, replacement: OutgoingMessage | null): void {
    this.#messages = this.#messages.flatMap((message) =>
      message.messageId !== messageId ? [message] : replacement === null ? [] : [replacement],
    )
    this.#changed()
  }

  #changed(): void {
    this.#save()
    for (const listener of [...this.#listeners]) listener()
  }

  #load(): OutgoingMessage[] {
    try {
      const parsed: unknown = JSON.parse(this.#storage.getItem(this.#key) ?? '[]')
      return Array.isArray(parsed) ? parsed.filter(isOutgoing) : []
    } catch {
      return []
    }
  }

  #save(): void {
    try {
      if (this.#messages.length === 0) this.#storage.removeItem(this.#key)
      else this.#storage.setItem(this.#key, JSON.stringify(this.#messages))
    } catch {
      // A full or closed storage keeps the messages for this page only.
    }
  }
}
