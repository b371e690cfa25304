import type { LanguageCode } from '../../../contract/languages'
import type { OutgoingMail } from '../mail/Mailer'
import { AUTH_TEXTS } from './authTexts'
import { linkMail } from './linkMail'

export const VERIFICATION_MAIL_SUBJECT = AUTH_TEXTS.en.verificationMail.subject

/** The verification mail, in the language of the member it goes to. */
export function emailVerificationMail(
  to: string,
  link: string,
  expiresAt: number,
  language: LanguageCode = 'en',
): OutgoingMail {
  return linkMail(to, link, expiresAt, AUTH_TEXTS[language].verificationMail, language)
}
