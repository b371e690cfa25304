/**
 * Whether a member has the app open, from the realtime sockets signed in as them: the
 * server alone writes "presence/<uid>", { online, last_seen }, when a member's first socket
 * signs in and after their last one has gone (a short grace first, so a reload or a brief
 * drop does not flicker), and who may read it is the access rules' to decide. A socket whose
 * app says it is out of view ("presence" with "away") counts as gone until it says it is back. A start after
 * a crash finds members marked online whose sockets ended with it and marks them offline,
 * keeping their last time; a clean stop marks everyone offline at once.
 */
import { PRESENCE } from '../../../contract/memberRecords'
import { StoreTimestamp } from '../../../contract/StoreValue'
import { HttpError } from '../core/HttpError'
import { orderKey } from '../core/orderKey'
import { documentPathIn } from '../documents/paths'
import type { SqliteDocumentStore } from '../documents/SqliteDocumentStore'
import type { WriteTransaction } from '../documents/WriteTransaction'
import type { ClientConnection } from '../realtime/ClientConnection'
import type { RealtimeHub } from '../realtime/RealtimeHub'
import { LEFT_MEMBERS } from '../rules/safetyRules'

/** How long a member stays online after their last socket has gone. */
export const OFFLINE_GRACE_MS = 2000

export interface PresenceOptions {
  readonly graceMs?: number
}

export class PresenceKeeper {
  /** The member each signed-in socket counts for, while its app is in view. */
  readonly #memberOf = new Map<ClientConnection, string>()
  /** Sockets whose app said it is out of view (another app or tab in front, a locked phone). */
  readonly #away = new Set<ClientConnection>()
  readonly #sockets = new Map<string, number>()
  /** Members whose last socket went, waiting out the grace. */
  readonly #leaving = new Map<string, NodeJS.Timeout>()
  readonly #stops: (() => void)[] = []
  readonly #graceMs: number
  #isStopped = false

  constructor(
    private readonly hub: RealtimeHub,
    private readonly store: SqliteDocumentStore,
    options: PresenceOptions = {},
  ) {
    this.#graceMs = options.graceMs ?? OFFLINE_GRACE_MS
  }

  /** Marks offline whoever a crash left online, then follows the sockets. */
  async start(): Promise<void> {
    const stale = this.store.query({
      collection: PRESENCE,
      where: [{ field: ['online'], value: true, key: orderKey(true) }],
      arrayContains: null,
      orderBy: null,
      limit: null,
    })
    if (stale.length > 0) {
      await this.store.commit((tx) => {
        for (const { id } of stale) this.#write(tx, id, false, null)
      })
    }
    this.#stops.push(
      this.hub.onCallerChange((connection) => this.#follow(connection)),
      this.hub.onDisconnect((connection) => {
        this.#away.delete(connection)
        this.#follow(connection, true)
      }),
      this.hub.onMessage('presence', (connection, message) => {
        const away = message['away']
        if (typeof away !== 'boolean') throw HttpError.badRequest('"away" must be true or false.')
        if (away) this.#away.add(connection)
        else this.#away.delete(connection)
        this.#follow(connection)
      }),
    )
  }

  /** Marks every member still online offline now, in one commit; nothing is written after. */
  async stop(): Promise<void> {
    if (this.#isStopped) return
    this.#isStopped = true
    this.#stops.splice(0).forEach((stop) => stop())
    for (const timer of this.#leaving.values()) clearTimeout(timer)
    const members = new Set([...this.#sockets.keys(), ...this.#leaving.keys()])
    this.#leaving.clear()
    this.#sockets.clear()
    this.#memberOf.clear()
    this.#away.clear()
    if (members.size === 0) return
    await this.store
      .commit((tx) => {
        for (const uid of members) this.#write(tx, uid, false, tx.now)
      })
      .catch((error: unknown) => console.error('presence could not be stored at the stop', error))
  }

  #follow(connection: ClientConnection, isGone = false): void {
    const before = this.#memberOf.get(connection)
    const after = isGone || this.#away.has(connection) ? undefined : connection.caller?.uid
    if (before === after) return
    if (before !== undefined) {
      this.#memberOf.delete(connection)
      const left = (this.#sockets.get(before) ?? 1) - 1
      if (left > 0) this.#sockets.set(before, left)
      else {
        this.#sockets.delete(before)
        this.#leave(before)
      }
    }
    if (after !== undefined) {
      this.#memberOf.set(connection, after)
      const count = this.#sockets.get(after) ?? 0
      this.#sockets.set(after, count + 1)
      if (count === 0) this.#arrive(after)
    }
  }

  #arrive(uid: string): void {
    const leaving = this.#leaving.get(uid)
    if (leaving !== undefined) {
      // Back within the grace: still online, nothing to write.
      clearTimeout(leaving)
      this.#leaving.delete(uid)
      return
    }
    this.#store(uid, true)
  }

  #leave(uid: string): void {
    const timer = setTimeout(() => {
      this.#leaving.delete(uid)
      this.#store(uid, false)
    }, this.#graceMs)
    timer.unref()
    this.#leaving.set(uid, timer)
  }

  #store(uid: string, online: boolean): void {
    if (this.#isStopped) return
    this.store
      .commit((tx) => this.#write(tx, uid, online, tx.now))
      .catch((error: unknown) => console.error('presence could not be stored', error))
  }

  /** `seen` null keeps the stored time. A member who deleted their account gets no record. */
  #write(tx: WriteTransaction, uid: string, online: boolean, seen: StoreTimestamp | null): void {
    if (tx.read(documentPathIn(LEFT_MEMBERS, uid)) !== null) return
    const doc = documentPathIn(PRESENCE, uid)
    const stored = tx.read(doc)?.['last_seen']
    const lastSeen = seen ?? (stored instanceof StoreTimestamp ? stored : tx.now)
    tx.put(doc, { online, last_seen: lastSeen })
  }
}
