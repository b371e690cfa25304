import fs from 'node:fs'
import path from 'node:path'
import { outboxDirOf } from './createMailer'
import type { OutboxMail } from './Mailer'

/** Every mail in a data folder's outbox, oldest first. For tests and local development. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = outboxDirOf(dataDir)
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .sort((a, b) => Number(a.split('-')[0]) - Number(b.split('-')[0]) || a.localeCompare(b))
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as OutboxMail)
}
