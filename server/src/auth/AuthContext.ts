import type { LanguageCode } from '../../../contract/languages'
import type { RateLimiter } from '../core/RateLimiter'
import type { Mailer } from '../mail/Mailer'
import type { Settings } from '../settings'
import type { AccountStore } from './AccountStore'
import type { AttemptLimiter } from './AttemptLimiter'
import type { FacebookProvider } from './FacebookProvider'
import type { GoogleProvider } from './GoogleProvider'
import type { SessionTokens } from './SessionTokens'

/** What the accounts area's routes share. */
export interface AuthContext {
  readonly settings: Settings
  readonly accounts: AccountStore
  readonly sessions: SessionTokens
  readonly mailer: Mailer
  /** Failed passwords per account (its e-mail address) together with the client address. */
  readonly accountLimiter: AttemptLimiter
  /** Failed passwords per client address. */
  readonly addressLimiter: AttemptLimiter
  readonly google: GoogleProvider | null
  readonly facebook: FacebookProvider | null
  /** Verification mails per account, those of sign-up and those asked for again alike. */
  readonly verificationMails: RateLimiter
  /** The address members reach the server at, for links and the popup's target origin. */
  publicUrl(): string
  /** Puts the verified marker into the member's readable record, when it exists. */
  onEmailVerified(uid: string): Promise<void>
  /** The language the member reads the app in, from their private details; null when none. */
  memberLanguage(uid: string): LanguageCode | null
}
