import type { OutgoingMail } from '../mail/Mailer'
import { escapeHtml } from './htmlPage'

export const VERIFICATION_MAIL_SUBJECT = 'Verify your e-mail address for Tavrelo'

export function emailVerificationMail(to: string, link: string, expiresAt: number): OutgoingMail {
  const text = [
    'Hello,',
    '',
    'Welcome to Tavrelo. To show other members that this e-mail address is really yours,',
    'open this link within the next three days:',
    '',
    link,
    '',
    'If you did not make a Tavrelo account, ignore this mail.',
    '',
    'Tavrelo',
  ].join('\n')
  const safeLink = escapeHtml(link)
  const html = `<!doctype html>
<html lang="en"><body style="font-family: sans-serif; line-height: 1.5">
<p>Hello,</p>
<p>Welcome to Tavrelo. To show other members that this e-mail address is really yours, open
this link within the next three days:</p>
<p><a href="${safeLink}" style="color: #C44A72">Verify my e-mail address</a></p>
<p style="font-size: 0.9em; word-break: break-all">${safeLink}</p>
<p>If you did not make a Tavrelo account, ignore this mail.</p>
<p>Tavrelo</p>
</body></html>
`
  return { to, subject: VERIFICATION_MAIL_SUBJECT, text, html, expiresAt }
}
