/**
 * The mail queue's database (<dataDir>/mail-queue.db): every outgoing mail from the moment it
 * is asked for until its server took it. A mail that could not be sent after its last try
 * stays here as failed, for the operator (`npm run mail-queue`). The server and that command
 * open it side by side, so it waits for the other's writes instead of failing on them.
 */
import type Database from 'better-sqlite3'
import { openDatabase } from '../dataFolder'
import type { OutgoingMail } from './Mailer'

export type QueuedMailState = 'pending' | 'failed'

export interface QueuedMail extends OutgoingMail {
  readonly id: number
  readonly state: QueuedMailState
  /** Epoch milliseconds, like every time here. */
  readonly createdAt: number
  /** Tries made so far. */
  readonly attempts: number
  /** When a pending mail is tried next; null once failed. */
  readonly nextAttemptAt: number | null
  /** The last try's error, without credentials, links or the recipient's own name. */
  readonly lastError: string | null
}

interface MailRow {
  id: number
  state: QueuedMailState
  recipient: string
  subject: string
  text: string
  html: string
  created_at: number
  expires_at: number | null
  attempts: number
  next_attempt_at: number | null
  last_error: string | null
}

function toMail(row: MailRow): QueuedMail {
  return {
    id: row.id,
    state: row.state,
    to: row.recipient,
    subject: row.subject,
    text: row.text,
    html: row.html,
    ...(row.expires_at === null ? {} : { expiresAt: row.expires_at }),
    createdAt: row.created_at,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
    lastError: row.last_error,
  }
}

export class MailQueueStore {
  readonly #db: Database.Database

  constructor(file: string) {
    this.#db = openDatabase(file)
    this.#db.pragma('journal_mode = WAL')
    // A mail the member was told about survives a power cut.
    this.#db.pragma('synchronous = FULL')
    this.#db.pragma('busy_timeout = 5000')
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS mails (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        state TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        html TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER,
        last_error TEXT
      );
      CREATE INDEX IF NOT EXISTS mails_due ON mails (next_attempt_at) WHERE state = 'pending';
    `)
  }

  /** Stores a mail to be tried at once; answers its id once it is on disk. */
  add(mail: OutgoingMail, now: number): number {
    const result = this.#db
      .prepare(
        `INSERT INTO mails (state, recipient, subject, text, html, created_at, expires_at,
           next_attempt_at)
         VALUES ('pending', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(mail.to, mail.subject, mail.text, mail.html, now, mail.expiresAt ?? null, now)
    return Number(result.lastInsertRowid)
  }

  /** Pending mails whose time has come, oldest first. */
  due(now: number, limit: number): QueuedMail[] {
    const rows = this.#db
      .prepare(
        `SELECT * FROM mails WHERE state = 'pending' AND next_attempt_at <= ?
         ORDER BY next_attempt_at, id LIMIT ?`,
      )
      .all(now, limit) as MailRow[]
    return rows.map(toMail)
  }

  /** Makes every pending mail due at `now`, however long its wait. */
  allDue(now: number): void {
    this.#db
      .prepare(
        `UPDATE mails SET next_attempt_at = ? WHERE state = 'pending' AND next_attempt_at > ?`,
      )
      .run(now, now)
  }

  /** When the next pending mail is due; null when none is pending. */
  nextDue(): number | null {
    const row = this.#db
      .prepare(`SELECT MIN(next_attempt_at) AS next FROM mails WHERE state = 'pending'`)
      .get() as { next: number | null }
    return row.next
  }

  /** The mail server took it: nothing of it is kept, since it may carry a sign-in link. */
  sent(id: number): void {
    this.#db.prepare('DELETE FROM mails WHERE id = ?').run(id)
  }

  retryAt(id: number, attempts: number, at: number, error: string): void {
    this.#db
      .prepare('UPDATE mails SET attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?')
      .run(attempts, at, error, id)
  }

  failed(id: number, attempts: number, error: string): void {
    this.#db
      .prepare(
        `UPDATE mails SET state = 'failed', attempts = ?, next_attempt_at = NULL, last_error = ?
         WHERE id = ?`,
      )
      .run(attempts, error, id)
  }

  /** Every mail held, oldest first. */
  list(): QueuedMail[] {
    return (this.#db.prepare('SELECT * FROM mails ORDER BY id').all() as MailRow[]).map(toMail)
  }

  /**
   * Puts a mail back to be tried at once: a failed one with all its tries again, a pending
   * one without waiting for its next try. False when there is no such mail.
   */
  resend(id: number, now: number): boolean {
    const result = this.#db
      .prepare(
        `UPDATE mails SET
           attempts = CASE state WHEN 'failed' THEN 0 ELSE attempts END,
           state = 'pending', next_attempt_at = ?
         WHERE id = ?`,
      )
      .run(now, id)
    return result.changes > 0
  }

  close(): void {
    this.#db.close()
  }
}
