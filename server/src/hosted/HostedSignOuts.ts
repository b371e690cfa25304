/**
 * Sign-outs of members of the Firebase project, as our server next to it keeps them: the
 * project's refresh tokens of the member are revoked, and this server refuses every ID token
 * of a sign-in made before, until such tokens have expired. Kept in the data folder
 * (hosted-sign-outs.db), so a restart forgets none.
 */
import path from 'node:path'
import { openDatabase } from '../dataFolder'
import type { Database as SqliteDatabase } from 'better-sqlite3'

/** Firebase ID tokens live an hour; a sign-out is kept that long, with a minute of clock skew. */
const KEPT_SECONDS = 60 * 60 + 60

export class HostedSignOuts {
  readonly #db: SqliteDatabase
  /** Member id -> the second of their latest sign-out. */
  readonly #signedOut = new Map<string, number>()

  constructor(dataDir: string, now = Math.floor(Date.now() / 1000)) {
    this.#db = openDatabase(path.join(dataDir, 'hosted-sign-outs.db'))
    this.#db.pragma('journal_mode = WAL')
    this.#db.pragma('synchronous = FULL')
    this.#db.exec(
      'CREATE TABLE IF NOT EXISTS sign_outs (uid TEXT PRIMARY KEY, signed_out_at INTEGER NOT NULL)',
    )
    this.#db.prepare('DELETE FROM sign_outs WHERE signed_out_at <= ?').run(now - KEPT_SECONDS)
    const rows = this.#db.prepare('SELECT uid, signed_out_at FROM sign_outs').all() as {
      uid: string
      signed_out_at: number
    }[]
    for (const row of rows) this.#signedOut.set(row.uid, row.signed_out_at)
  }

  /** Records the member's sign-out at `now` (seconds): sign-ins before it are over. */
  add(uid: string, now: number): void {
    this.#db
      .prepare('INSERT OR REPLACE INTO sign_outs (uid, signed_out_at) VALUES (?, ?)')
      .run(uid, now)
    this.#db.prepare('DELETE FROM sign_outs WHERE signed_out_at <= ?').run(now - KEPT_SECONDS)
    for (const [id, at] of this.#signedOut) if (at <= now - KEPT_SECONDS) this.#signedOut.delete(id)
    this.#signedOut.set(uid, now)
  }

  /** Whether the sign-in of `authTime` (seconds) ended with a later sign-out of the member. */
  hasEnded(uid: string, authTime: number): boolean {
    const at = this.#signedOut.get(uid)
    return at !== undefined && authTime < at
  }

  close(): void {
    this.#db.close()
  }
}
