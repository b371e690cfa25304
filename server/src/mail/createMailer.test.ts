import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AUTH_ROUTES } from '../../../contract/protocol'
import { startSmtpServer } from '../../../testing/mail/startSmtpServer'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'
import { outboxDirOf } from './createMailer'
import { OutboxMailer } from './OutboxMailer'
import { readOutbox } from './readOutbox'

const mail = { to: 'asha@example.com', subject: 'Hello', text: 'Plain', html: '<p>Rich</p>' }

let dirs: string[] = []
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  dirs = []
})
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-mail-'))
  dirs.push(dir)
  return dir
}

describe('OutboxMailer', () => {
  it('writes each mail as one complete JSON file and leaves nothing aside', async () => {
    const dataDir = tempDir()
    const mailer = new OutboxMailer(outboxDirOf(dataDir), 'Tavrelo <a@b.test>')
    await mailer.send(mail)
    await mailer.send({ ...mail, subject: 'Second' })
    const files = fs.readdirSync(outboxDirOf(dataDir))
    expect(files).toHaveLength(2)
    expect(files.every((name) => name.endsWith('.json') && !name.startsWith('.'))).toBe(true)
    expect(readOutbox(dataDir)).toEqual([
      { ...mail, from: 'Tavrelo <a@b.test>', date: expect.any(String) },
      { ...mail, subject: 'Second', from: 'Tavrelo <a@b.test>', date: expect.any(String) },
    ])
  })

  it('lets readers skip a mail that is still being written', async () => {
    const dataDir = tempDir()
    fs.mkdirSync(outboxDirOf(dataDir))
    fs.writeFileSync(path.join(outboxDirOf(dataDir), '.1-abc.json.tmp'), '{"to":')
    expect(readOutbox(dataDir)).toEqual([])
  })
})

describe('mail over SMTP', () => {
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it('sends the verification and reset mails through SMTP_URL and writes nothing to the outbox', async () => {
    const smtp = await startSmtpServer()
    try {
      server = await startTestServer({
        env: {
          SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
          MAIL_FROM: 'Tavrelo <no-reply@tavrelo.test>',
        },
      })
      await signUp(server.url, 'smtp.member@example.com')
      await postJson(`${server.url}${AUTH_ROUTES.sendPasswordReset}`, {
        email: 'smtp.member@example.com',
      })
      const messages = await vi.waitFor(() => {
        if (smtp.received.length < 2) throw new Error('not both mails yet')
        return smtp.received.map((mail) => mail.raw)
      })
      const reset = messages.find((raw) => /^Subject: Reset your Tavrelo password$/m.test(raw))
      const verify = messages.find((raw) =>
        /^Subject: Verify your e-mail address for Tavrelo$/m.test(raw),
      )
      for (const message of [reset, verify]) {
        expect(message).toMatch(/^To: smtp\.member@example\.com$/m)
        expect(message).toMatch(/^From: Tavrelo <no-reply@tavrelo\.test>$/m)
      }
      expect(reset).toContain('/auth/reset-password?code=')
      expect(verify).toContain('/auth/verify-email?code=')
      expect(readOutbox(server.dataDir)).toEqual([])
    } finally {
      await smtp.close()
    }
  })
})
