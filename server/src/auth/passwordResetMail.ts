import type { LanguageCode } from '../../../contract/languages'
import type { OutgoingMail } from '../mail/Mailer'
import { AUTH_TEXTS } from './authTexts'
import { linkMail } from './linkMail'

export const RESET_MAIL_SUBJECT = AUTH_TEXTS.en.resetMail.subject

/** The reset mail, in the language of the member it goes to. */
export function passwordResetMail(
  to: string,
  link: string,
  expiresAt: number,
  language: LanguageCode = 'en',
): OutgoingMail {
  return linkMail(to, link, expiresAt, AUTH_TEXTS[language].resetMail, language)
}
