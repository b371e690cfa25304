/**
 * The operator's view of the mail queue: `list` shows every mail still held (waiting for its
 * next try, or failed after its last), `resend` puts mails back to be tried at once. The
 * running server does the sending; this only reads and marks the queue's database.
 */
import fs from 'node:fs'
import { mailQueueFileOf } from '../server/src/mail/createMailer'
import { MAIL_QUEUE_POLL_MS } from '../server/src/mail/MailQueue'
import { MailQueueStore } from '../server/src/mail/MailQueueStore'
import type { QueuedMail } from '../server/src/mail/MailQueueStore'

export interface CommandResult {
  readonly lines: string[]
  readonly exitCode: number
}

const USAGE = [
  'npm run mail-queue                   lists the mails the queue holds',
  'npm run mail-queue -- resend <id>... tries those mails again at once, with all their tries',
  'npm run mail-queue -- resend failed  the same for every failed mail',
]

function describe(mail: QueuedMail): string {
  return [
    `#${mail.id}`,
    mail.state,
    `to ${mail.to}`,
    JSON.stringify(mail.subject),
    `queued ${new Date(mail.createdAt).toISOString()}`,
    `tries ${mail.attempts}`,
    ...(mail.nextAttemptAt === null
      ? []
      : [`next try ${new Date(mail.nextAttemptAt).toISOString()}`]),
    ...(mail.lastError === null ? [] : [`last error: ${mail.lastError}`]),
  ].join('  ')
}

export function runMailQueueCommand(
  args: readonly string[],
  dataDir: string,
  now = Date.now(),
): CommandResult {
  const [command = 'list', ...rest] = args
  if (command !== 'list' && command !== 'resend') {
    return { lines: [`Unknown command ${JSON.stringify(command)}.`, ...USAGE], exitCode: 2 }
  }
  const file = mailQueueFileOf(dataDir)
  if (!fs.existsSync(file)) return { lines: [`No mails in the queue of ${dataDir}.`], exitCode: 0 }
  const store = new MailQueueStore(file)
  try {
    const mails = store.list()
    if (command === 'list') {
      if (mails.length === 0)
        return { lines: [`No mails in the queue of ${dataDir}.`], exitCode: 0 }
      return { lines: mails.map(describe), exitCode: 0 }
    }
    const chosen =
      rest.length === 1 && rest[0] === 'failed'
        ? mails.filter((mail) => mail.state === 'failed')
        : rest.map((id) => mails.find((mail) => String(mail.id) === id.replace(/^#/, '')) ?? id)
    if (chosen.length === 0) {
      return {
        lines: rest.length === 0 ? USAGE : ['No failed mails to send again.'],
        exitCode: rest.length === 0 ? 2 : 0,
      }
    }
    const lines: string[] = []
    let exitCode = 0
    for (const mail of chosen) {
      if (typeof mail === 'string') {
        lines.push(`${mail}: no such mail in the queue.`)
        exitCode = 1
      } else if (mail.expiresAt !== undefined && mail.expiresAt <= now) {
        lines.push(
          `#${mail.id} not queued again: its link expired at ${new Date(mail.expiresAt).toISOString()}; the member can ask for a new one.`,
        )
        exitCode = 1
      } else {
        store.resend(mail.id, now)
        lines.push(`#${mail.id} to ${mail.to} queued again.`)
      }
    }
    lines.push(
      `The running server sends what was queued again within ${MAIL_QUEUE_POLL_MS / 1000} seconds, or when it next starts.`,
    )
    return { lines, exitCode }
  } finally {
    store.close()
  }
}
