// A mail that carries one link, in plain text and in HTML, as the reset and verification
// mails are.

import type { LanguageCode } from '../../../contract/languages'
import type { OutgoingMail } from '../mail/Mailer'
import type { MailTexts } from './authTexts'
import { HTML_LANG } from './authTexts'
import { escapeHtml } from './htmlPage'

export function linkMail(
  to: string,
  link: string,
  expiresAt: number,
  texts: MailTexts,
  language: LanguageCode,
): OutgoingMail {
  const text = [texts.hello, '', texts.why, '', link, '', texts.notYou, '', 'Tavrelo'].join('\n')
  const safeLink = escapeHtml(link)
  const html = `<!doctype html>
<html lang="${HTML_LANG[language]}"><body style="font-family: sans-serif; line-height: 1.5">
<p>${escapeHtml(texts.hello)}</p>
<p>${escapeHtml(texts.why)}</p>
<p><a href="${safeLink}" style="color: #C44A72">${escapeHtml(texts.button)}</a></p>
<p style="font-size: 0.9em; word-break: break-all">${safeLink}</p>
<p>${escapeHtml(texts.notYou)}</p>
<p>Tavrelo</p>
</body></html>
`
  return { to, subject: texts.subject, text, html, expiresAt }
}
