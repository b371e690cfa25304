import nodemailer from 'nodemailer'
import type { Transporter } from 'nodemailer'
import type { Mailer, OutgoingMail } from './Mailer'

/** Sends through the SMTP server of SMTP_URL ("smtp://user:pass@host:587", "smtps://..."). */
export class SmtpMailer implements Mailer {
  readonly #transport: Transporter

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    // Nodemailer's own logger is off by default; it stays off, as it would print the mails.
    this.#transport = nodemailer.createTransport(smtpUrl)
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
