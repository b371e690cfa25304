/**
 * Which browser push subscription each device token stands for. A row belongs to the
 * member who registered it, and a push goes through it only when it is addressed to that
 * member, so knowing another member's device token gains nothing. A push endpoint belongs
 * to one device: registering it again (another member signed in on that browser, or a new
 * token) replaces its earlier row.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import type { WebPushSubscription } from '../../../contract/protocol'
import { openDatabase } from '../dataFolder'

/** Per member: enough for every browser a member uses; the oldest goes first beyond it. */
export const MAX_SUBSCRIPTIONS_PER_MEMBER = 10

interface Row {
  endpoint: string
  p256dh: string
  auth: string
}

export class WebPushSubscriptions {
  readonly #db: Database.Database

  constructor(dataDir: string) {
    this.#db = openDatabase(path.join(dataDir, 'push.db'))
    this.#db.pragma('journal_mode = WAL')
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS subscriptions (
        token TEXT NOT NULL,
        uid TEXT NOT NULL,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (token, uid)
      );
      CREATE INDEX IF NOT EXISTS subscriptions_by_member ON subscriptions(uid, saved_at);
    `)
  }

  save(token: string, uid: string, subscription: WebPushSubscription): void {
    const { endpoint, keys } = subscription
    this.#db.transaction(() => {
      this.#db
        .prepare('DELETE FROM subscriptions WHERE endpoint = ? OR (token = ? AND uid = ?)')
        .run(endpoint, token, uid)
      this.#db
        .prepare(
          `INSERT INTO subscriptions (token, uid, endpoint, p256dh, auth, saved_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(token, uid, endpoint, keys.p256dh, keys.auth, Date.now())
      this.#db
        .prepare(
          `DELETE FROM subscriptions WHERE uid = ? AND rowid NOT IN
             (SELECT rowid FROM subscriptions WHERE uid = ? ORDER BY saved_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(uid, uid, MAX_SUBSCRIPTIONS_PER_MEMBER)
    })()
  }

  /** The subscription behind `token` that `uid` registered, if any. */
  find(token: string, uid: string): WebPushSubscription | null {
    const row = this.#db
      .prepare('SELECT endpoint, p256dh, auth FROM subscriptions WHERE token = ? AND uid = ?')
      .get(token, uid) as Row | undefined
    return row ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } : null
  }

  /** Drops a subscription that its push service reports gone. */
  remove(endpoint: string): void {
    this.#db.prepare('DELETE FROM subscriptions WHERE endpoint = ?').run(endpoint)
  }

  close(): void {
    this.#db.close()
  }
}
