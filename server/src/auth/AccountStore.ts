/**
 * The accounts database (<dataDir>/auth.db): accounts, their provider identities, refresh
 * tokens, password reset codes and e-mail verification codes. Tokens and codes are stored
 * only as digests.
 */
import Database from 'better-sqlite3'
import { EmailTakenError } from './EmailTakenError'
import { randomUid } from './secrets'
import { openDatabase } from '../dataFolder'

export interface Account {
  readonly uid: string
  /** Lower-cased; null for a provider account that shared no address. */
  readonly email: string | null
  readonly displayName: string | null
  /** Null for accounts that only sign in through a provider. */
  readonly passwordHash: string | null
  /** ID tokens issued (iat, in seconds) before this time no longer verify. */
  readonly tokensValidAfter: number
  /** When the member opened a verification link (epoch ms); null while unverified. */
  readonly emailVerifiedAt: number | null
}

export interface RefreshSession {
  readonly uid: string
  /** When the sign-in that started this session happened, in seconds. */
  readonly authTime: number
}

export type ResetOutcome = 'done' | 'unknown' | 'expired' | 'used'

/** What opening a verification link did; `uid` names the account for 'done' and 'used'. */
export interface VerifyOutcome {
  readonly outcome: ResetOutcome
  readonly uid: string | null
}

interface AccountRow {
  uid: string
  email: string | null
  display_name: string | null
  password_hash: string | null
  tokens_valid_after: number
  email_verified_at: number | null
}

function toAccount(row: AccountRow | undefined): Account | null {
  if (row === undefined) return null
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    tokensValidAfter: row.tokens_valid_after,
    emailVerifiedAt: row.email_verified_at ?? null,
  }
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  )
}

/** Accounts kept at hand; past that the lot is forgotten and read again as needed. */
const MAX_KNOWN_ACCOUNTS = 20_000

export class AccountStore {
  readonly #db: Database.Database
  #byUid: Database.Statement | undefined
  /**
   * Accounts by uid, as every signed-in request looks its own up. This class is the only
   * writer of the accounts, and each of its writes forgets the account it touched.
   */
  readonly #known = new Map<string, Account | null>()

  constructor(file: string) {
    this.#db = openDatabase(file)
    this.#db.pragma('journal_mode = WAL')
    // An acknowledged sign-up or password change survives a power cut.
    this.#db.pragma('synchronous = FULL')
    this.#db.pragma('foreign_keys = ON')
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        display_name TEXT,
        password_hash TEXT,
        tokens_valid_after INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        PRIMARY KEY (provider, subject)
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        digest TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS reset_codes (
        digest TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS reset_codes_by_uid ON reset_codes(uid);
      -- Sessions signed out before their last ID token expired, kept until it has (seconds).
      CREATE TABLE IF NOT EXISTS ended_sessions (
        session_id TEXT PRIMARY KEY,
        tokens_expire_by INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS verification_codes (
        digest TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS verification_codes_by_uid ON verification_codes(uid);
    `)
    // Accounts made before addresses were verified read as unverified.
    const columns = this.#db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]
    if (!columns.some((column) => column.name === 'email_verified_at')) {
      this.#db.exec('ALTER TABLE accounts ADD COLUMN email_verified_at INTEGER')
    }
  }

  close(): void {
    this.#db.close()
  }

  /** Removes the account with its sign-in identities, sessions and codes, all at once. */
  deleteAccount(uid: string): void {
    this.#known.delete(uid)
    this.#db.transaction(() => {
      for (const table of ['identities', 'refresh_tokens', 'reset_codes', 'verification_codes']) {
        this.#db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid)
      }
      this.#db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid)
    })()
  }

  byUid(uid: string): Account | null {
    // Every signed-in request looks its account up: the statement is prepared once.
    const known = this.#known.get(uid)
    if (known !== undefined) return known
    this.#byUid ??= this.#db.prepare('SELECT * FROM accounts WHERE uid = ?')
    const account = toAccount(this.#byUid.get(uid) as AccountRow | undefined)
    if (this.#known.size >= MAX_KNOWN_ACCOUNTS) this.#known.clear()
    this.#known.set(uid, account)
    return account
  }

  byEmail(email: string): Account | null {
    return toAccount(
      this.#db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.toLowerCase()) as
        AccountRow | undefined,
    )
  }

  byIdentity(provider: string, subject: string): Account | null {
    const row = this.#db
      .prepare(
        `SELECT accounts.* FROM identities JOIN accounts USING (uid)
         WHERE identities.provider = ? AND identities.subject = ?`,
      )
      .get(provider, subject) as AccountRow | undefined
    return toAccount(row)
  }

  /** Throws EmailTakenError when the address (in any letter case) has an account. */
  createPasswordAccount(email: string, passwordHash: string, now: number): Account {
    const uid = randomUid()
    this.#known.delete(uid)
    try {
      this.#db
        .prepare(`INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)`)
        .run(uid, email.toLowerCase(), passwordHash, now)
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError()
      throw error
    }
    return this.byUid(uid) as Account
  }

  /**
   * The account a provider identity belongs to, created on its first use. Throws
   * EmailTakenError when the provider's address belongs to another account.
   */
  accountForIdentity(
    provider: string,
    subject: string,
    profile: { email: string | null; displayName: string | null },
    now: number,
  ): Account {
    const create = this.#db.transaction(() => {
      const existing = this.byIdentity(provider, subject)
      if (existing) return existing
      const uid = randomUid()
      this.#known.delete(uid)
      this.#db
        .prepare(`INSERT INTO accounts (uid, email, display_name, created_at) VALUES (?, ?, ?, ?)`)
        .run(uid, profile.email?.toLowerCase() ?? null, profile.displayName, now)
      this.#db
        .prepare('INSERT INTO identities (provider, subject, uid) VALUES (?, ?, ?)')
        .run(provider, subject, uid)
      return this.byUid(uid) as Account
    })
    try {
      return create.immediate()
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError()
      throw error
    }
  }

  addRefreshToken(digest: string, uid: string, authTime: number, now: number): void {
    this.#db
      .prepare(
        'INSERT INTO refresh_tokens (digest, uid, auth_time, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest, uid, authTime, now)
  }

  refreshSession(digest: string): RefreshSession | null {
    const row = this.#db
      .prepare('SELECT uid, auth_time FROM refresh_tokens WHERE digest = ?')
      .get(digest) as { uid: string; auth_time: number } | undefined
    return row ? { uid: row.uid, authTime: row.auth_time } : null
  }

  /**
   * Ends the session of a refresh token: the token goes, and the session's id is kept until
   * `tokensExpireBy` (seconds), when its last ID token has expired. False when the token
   * named no session, so signed-out callers cannot fill the table.
   */
  endSession(digest: string, sessionId: string, tokensExpireBy: number, now: number): boolean {
    return this.#db.transaction(() => {
      const ended = this.#db.prepare('DELETE FROM refresh_tokens WHERE digest = ?').run(digest)
      this.#db.prepare('DELETE FROM ended_sessions WHERE tokens_expire_by <= ?').run(now)
      if (ended.changes === 0) return false
      this.#db
        .prepare(
          'INSERT OR REPLACE INTO ended_sessions (session_id, tokens_expire_by) VALUES (?, ?)',
        )
        .run(sessionId, tokensExpireBy)
      return true
    })()
  }

  /** The ended sessions whose ID tokens may still be unexpired at `now`, by id. */
  endedSessions(now: number): Map<string, number> {
    const rows = this.#db
      .prepare('SELECT session_id, tokens_expire_by FROM ended_sessions WHERE tokens_expire_by > ?')
      .all(now) as { session_id: string; tokens_expire_by: number }[]
    return new Map(rows.map((row) => [row.session_id, row.tokens_expire_by]))
  }

  addResetCode(digest: string, uid: string, expiresAt: number): void {
    this.#db
      .prepare('INSERT INTO reset_codes (digest, uid, expires_at) VALUES (?, ?, ?)')
      .run(digest, uid, expiresAt)
  }

  /** Whether a reset code can still be used, without using it; with the account it is for. */
  checkResetCode(digest: string, now: number): { outcome: ResetOutcome; account: Account | null } {
    const row = this.#db
      .prepare('SELECT uid, expires_at, used_at FROM reset_codes WHERE digest = ?')
      .get(digest) as { uid: string; expires_at: number; used_at: number | null } | undefined
    if (row === undefined) return { outcome: 'unknown', account: null }
    if (row.used_at !== null) return { outcome: 'used', account: null }
    if (row.expires_at <= now) return { outcome: 'expired', account: null }
    return { outcome: 'done', account: this.byUid(row.uid) }
  }

  /**
   * Uses a reset code: sets the new password, ends every session of the account and voids
   * its other codes, all in one transaction so that a code can never be used twice.
   */
  resetPassword(
    digest: string,
    passwordHash: string,
    now: number,
    tokensValidAfter: number,
  ): ResetOutcome {
    const reset = this.#db.transaction((): ResetOutcome => {
      const { outcome, account } = this.checkResetCode(digest, now)
      if (outcome !== 'done' || account === null) return outcome
      this.#known.delete(account.uid)
      this.#db
        .prepare('UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?')
        .run(passwordHash, tokensValidAfter, account.uid)
      this.#db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(account.uid)
      this.#db
        .prepare('UPDATE reset_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL')
        .run(now, account.uid)
      return 'done'
    })
    return reset.immediate()
  }

  addVerificationCode(digest: string, uid: string, expiresAt: number): void {
    this.#db
      .prepare('INSERT INTO verification_codes (digest, uid, expires_at) VALUES (?, ?, ?)')
      .run(digest, uid, expiresAt)
  }

  /** Marks the account verified without a code (an address its provider vouches for). */
  markEmailVerified(uid: string, now: number): void {
    this.#known.delete(uid)
    this.#db
      .prepare(
        'UPDATE accounts SET email_verified_at = COALESCE(email_verified_at, ?) WHERE uid = ?',
      )
      .run(now, uid)
  }

  /**
   * Uses a verification code: the account is verified from now on (a second verification
   * keeps the first time) and its other codes are used up with it, in one transaction.
   */
  verifyEmail(digest: string, now: number): VerifyOutcome {
    const verify = this.#db.transaction((): VerifyOutcome => {
      const row = this.#db
        .prepare('SELECT uid, expires_at, used_at FROM verification_codes WHERE digest = ?')
        .get(digest) as { uid: string; expires_at: number; used_at: number | null } | undefined
      if (row === undefined) return { outcome: 'unknown', uid: null }
      if (row.used_at !== null) return { outcome: 'used', uid: row.uid }
      if (row.expires_at <= now) return { outcome: 'expired', uid: null }
      this.#known.delete(row.uid)
      this.#db
        .prepare(
          'UPDATE accounts SET email_verified_at = COALESCE(email_verified_at, ?) WHERE uid = ?',
        )
        .run(now, row.uid)
      this.#db
        .prepare('UPDATE verification_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL')
        .run(now, row.uid)
      return { outcome: 'done', uid: row.uid }
    })
    return verify.immediate()
  }
}
