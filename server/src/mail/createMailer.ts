import path from 'node:path'
import type { Settings } from '../settings'
import type { Mailer } from './Mailer'
import { MailQueue } from './MailQueue'
import { MailQueueStore } from './MailQueueStore'
import { OutboxMailer } from './OutboxMailer'
import { SmtpMailer } from './SmtpMailer'
import { credentialsOf } from './describeMailError'

export function outboxDirOf(dataDir: string): string {
  return path.join(dataDir, 'outbox')
}

export function mailQueueFileOf(dataDir: string): string {
  return path.join(dataDir, 'mail-queue.db')
}

/** Where the queue hands its mails: the SMTP server of SMTP_URL, or the outbox folder. */
export function createTransport(settings: Settings): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(outboxDirOf(settings.dataDir), settings.mailFrom)
}

export function createMailer(settings: Settings): MailQueue {
  return new MailQueue(
    new MailQueueStore(mailQueueFileOf(settings.dataDir)),
    createTransport(settings),
    {
      retrySeconds: settings.mailRetrySeconds,
      secrets: credentialsOf(settings.smtpUrl),
    },
  )
}
