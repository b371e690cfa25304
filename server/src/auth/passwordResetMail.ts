import type { OutgoingMail } from '../mail/Mailer'
import { escapeHtml } from './htmlPage'

export const RESET_MAIL_SUBJECT = 'Reset your Tavrelo password'

export function passwordResetMail(to: string, link: string, expiresAt: number): OutgoingMail {
  const text = [
    'Hello,',
    '',
    'Someone asked to change the password of your Tavrelo account. To choose a new password,',
    'open this link within the next hour:',
    '',
    link,
    '',
    'If it was not you, ignore this mail; your password stays as it is.',
    '',
    'Tavrelo',
  ].join('\n')
  const safeLink = escapeHtml(link)
  const html = `<!doctype html>
<html lang="en"><body style="font-family: sans-serif; line-height: 1.5">
<p>Hello,</p>
<p>Someone asked to change the password of your Tavrelo account. To choose a new password, open
this link within the next hour:</p>
<p><a href="${safeLink}" style="color: #C44A72">Choose a new password</a></p>
<p style="font-size: 0.9em; word-break: break-all">${safeLink}</p>
<p>If it was not you, ignore this mail; your password stays as it is.</p>
<p>Tavrelo</p>
</body></html>
`
  return { to, subject: RESET_MAIL_SUBJECT, text, html, expiresAt }
}
