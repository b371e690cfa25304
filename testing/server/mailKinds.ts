/** Which mail of the server's an outbox mail is, by its subject. */
import { VERIFICATION_MAIL_SUBJECT } from '../../server/src/auth/emailVerificationMail'
import { RESET_MAIL_SUBJECT } from '../../server/src/auth/passwordResetMail'
import type { OutgoingMail } from '../../server/src/mail/Mailer'

export function isResetMail(mail: OutgoingMail): boolean {
  return mail.subject === RESET_MAIL_SUBJECT
}

export function isVerificationMail(mail: OutgoingMail): boolean {
  return mail.subject === VERIFICATION_MAIL_SUBJECT
}

/** The verification link a mail carries, or null. */
export function verificationLinkIn(mail: OutgoingMail): string | null {
  return /https?:\/\/\S+\/auth\/verify-email\?code=[A-Za-z0-9_-]+/.exec(mail.text)?.[0] ?? null
}
