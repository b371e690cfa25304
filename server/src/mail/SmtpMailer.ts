import nodemailer from 'nodemailer'
import type { Transporter } from 'nodemailer'
import type { Mailer, OutgoingMail } from './Mailer'

/**
 * Nodemailer's own waits (two minutes to connect, ten for a silent socket) would hold the
 * queue, which sends one mail at a time, far longer than a try is worth; the settings' URL
 * may still set others ("?socketTimeout=...").
 */
const TIMEOUTS = { connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 }

/**
 * Sends through the SMTP server of SMTP_URL ("smtp://user:pass@host:587", "smtps://...";
 * "?name=mail.example.org" sets the name the server is greeted with).
 */
export class SmtpMailer implements Mailer {
  readonly #transport: Transporter

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    // Nodemailer's own logger is off by default; it stays off, as it would print the mails.
    this.#transport = nodemailer.createTransport(withTimeouts(smtpUrl))
  }

  async send(mail: OutgoingMail): Promise<void> {
    await this.#transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
    })
  }

  close(): void {
    this.#transport.close()
  }
}

function withTimeouts(smtpUrl: string): string {
  const query = Object.entries(TIMEOUTS)
    .filter(([name]) => !new RegExp(`[?&]${name}=`).test(smtpUrl))
    .map(([name, ms]) => `${name}=${ms}`)
  if (query.length === 0) return smtpUrl
  return `${smtpUrl}${smtpUrl.includes('?') ? '&' : '?'}${query.join('&')}`
}
