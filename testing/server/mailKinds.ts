/** Which mail of the server's an outbox mail is, by its subject, in any of the app's languages. */
import { AUTH_TEXTS } from '../../server/src/auth/authTexts'
import type { OutgoingMail } from '../../server/src/mail/Mailer'

const languages = Object.values(AUTH_TEXTS)

export function isResetMail(mail: OutgoingMail): boolean {
  return languages.some((texts) => mail.subject === texts.resetMail.subject)
}

export function isVerificationMail(mail: OutgoingMail): boolean {
  return languages.some((texts) => mail.subject === texts.verificationMail.subject)
}

/** The verification link a mail carries, or null. */
export function verificationLinkIn(mail: OutgoingMail): string | null {
  return /https?:\/\/\S+\/auth\/verify-email\?code=[A-Za-z0-9_-]+/.exec(mail.text)?.[0] ?? null
}
