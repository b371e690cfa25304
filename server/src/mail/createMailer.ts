import path from 'node:path'
import type { Settings } from '../settings'
import type { Mailer } from './Mailer'
import { OutboxMailer } from './OutboxMailer'
import { SmtpMailer } from './SmtpMailer'

export function outboxDirOf(dataDir: string): string {
  return path.join(dataDir, 'outbox')
}

export function createMailer(settings: Settings): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(outboxDirOf(settings.dataDir), settings.mailFrom)
}
