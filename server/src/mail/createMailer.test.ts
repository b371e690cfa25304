import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AUTH_ROUTES } from '../../../contract/protocol'
import { postJson, signUp, startServerForTest } from '../../../testing/server/startServerForTest'
import type { ServerForTest } from '../../../testing/server/startServerForTest'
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

/** Just enough of an SMTP server to take mails: no TLS, no auth, every command accepted. */
function startSmtpCatcher(): Promise<{ port: number; messages: string[]; close(): void }> {
  const messages: string[] = []
  const sockets = new Set<net.Socket>()
  const server = net.createServer((socket) => {
    sockets.add(socket)
    socket.setEncoding('utf8')
    let buffer = ''
    let inData = false
    socket.write('220 catcher ESMTP\r\n')
    socket.on('data', (chunk: string) => {
      buffer += chunk
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n')
          if (end === -1) return
          messages.push(buffer.slice(0, end))
          buffer = buffer.slice(end + 5)
          inData = false
          socket.write('250 queued\r\n')
          continue
        }
        const lineEnd = buffer.indexOf('\r\n')
        if (lineEnd === -1) return
        const command = buffer.slice(0, lineEnd).toUpperCase()
        buffer = buffer.slice(lineEnd + 2)
        if (command.startsWith('EHLO')) socket.write('250-catcher\r\n250 8BITMIME\r\n')
        else if (command === 'DATA') {
          inData = true
          socket.write('354 go on\r\n')
        } else if (command === 'QUIT') socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
    socket.on('close', () => sockets.delete(socket))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        messages,
        close() {
          for (const socket of sockets) socket.destroy()
          server.close()
        },
      })
    })
  })
}

describe('mail over SMTP', () => {
  let server: ServerForTest | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it('sends the reset mail through SMTP_URL and writes nothing to the outbox', async () => {
    const smtp = await startSmtpCatcher()
    try {
      server = await startServerForTest({
        SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
        MAIL_FROM: 'Tavrelo <no-reply@tavrelo.test>',
      })
      await signUp(server.url, 'smtp.member@example.com')
      await postJson(`${server.url}${AUTH_ROUTES.sendPasswordReset}`, {
        email: 'smtp.member@example.com',
      })
      const message = await vi.waitFor(() => {
        if (smtp.messages.length === 0) throw new Error('no mail yet')
        return smtp.messages[0] ?? ''
      })
      expect(message).toMatch(/^To: smtp\.member@example\.com$/m)
      expect(message).toMatch(/^From: Tavrelo <no-reply@tavrelo\.test>$/m)
      expect(message).toMatch(/^Subject: Reset your Tavrelo password$/m)
      expect(message).toContain('/auth/reset-password?code=')
      expect(readOutbox(server.dataDir)).toEqual([])
    } finally {
      smtp.close()
    }
  })
})
