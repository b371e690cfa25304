import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Mailer, OutboxMail, OutgoingMail } from './Mailer'

/**
 * The local mail catcher: each mail becomes one file "<time>-<random>.json" in the outbox.
 * The file appears complete or not at all (written aside, synced, then renamed), so a
 * reader never sees half a mail.
 */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly outboxDir: string,
    private readonly from: string,
  ) {}

  async send(mail: OutgoingMail): Promise<void> {
    await fs.mkdir(this.outboxDir, { recursive: true, mode: 0o700 })
    const date = new Date()
    const stored: OutboxMail = {
      to: mail.to,
      from: this.from,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      date: date.toISOString(),
    }
    const name = `${date.getTime()}-${crypto.randomBytes(6).toString('hex')}.json`
    const temp = path.join(this.outboxDir, `.${name}.tmp`)
    const file = await fs.open(temp, 'wx', 0o600)
    try {
      await file.writeFile(JSON.stringify(stored, null, 2))
      await file.sync()
    } finally {
      await file.close()
    }
    await fs.rename(temp, path.join(this.outboxDir, name))
  }

  close(): void {}
}
