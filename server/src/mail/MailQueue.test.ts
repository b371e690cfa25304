import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { AUTH_ROUTES } from '../../../contract/protocol'
import { startSmtpServer } from '../../../testing/mail/startSmtpServer'
import type { SmtpServerForTest } from '../../../testing/mail/startSmtpServer'
import { runMailQueueCommand } from '../../../scripts/mailQueueCommand'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'
import { mailQueueFileOf } from './createMailer'
import { MailQueueStore } from './MailQueueStore'
import type { QueuedMail } from './MailQueueStore'
import { describeMailError } from './describeMailError'
import { nextAttemptAt } from './nextAttemptAt'

const RESET = 'Reset your Tavrelo password'
const VERIFY = 'Verify your e-mail address for Tavrelo'

const user = 'mailer@tavrelo.test'
// Every character that must be percent-encoded in SMTP_URL.
const pass = 'p@ss:w/rd%41 ?#ok'
const smtpUrl = (port: number) =>
  `smtp://${encodeURIComponent(user)}:${encodeURIComponent(pass)}@127.0.0.1:${port}?name=app.tavrelo.test`

let server: TestServer | undefined
let smtp: SmtpServerForTest | undefined
afterEach(async () => {
  await server?.close()
  await smtp?.close()
  server = smtp = undefined
})

/** A loopback port that nothing listens on, until the test starts its mail server there. */
async function closedPort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}

async function startWithQueue(port: number, retrySeconds: string) {
  const log: string[] = []
  server = await startTestServer({
    env: {
      SMTP_URL: smtpUrl(port),
      MAIL_FROM: 'Tavrelo <no-reply@tavrelo.test>',
      MAIL_RETRY_SECONDS: retrySeconds,
    },
    logger: true,
    logStream: { write: (line) => void log.push(line) },
  })
  return { server, log }
}

function queued(dataDir: string): QueuedMail[] {
  const store = new MailQueueStore(mailQueueFileOf(dataDir))
  try {
    return store.list()
  } finally {
    store.close()
  }
}

/** The text part of a message, quoted-printable decoded. */
function textPart(raw: string): string {
  const part = /Content-Type: text\/plain[^]*?\r\n\r\n([^]*?)\r\n--/.exec(raw)?.[1] ?? ''
  return part
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

function expectNoCredentials(log: string[]): void {
  const text = log.join('\n')
  for (const secret of [pass, encodeURIComponent(pass), user, encodeURIComponent(user)]) {
    expect(text).not.toContain(secret)
  }
}

describe('mail queue over a real SMTP server', () => {
  it('sends a reset mail asked for while the mail server was down once it is up, once', async () => {
    const port = await closedPort()
    const { server, log } = await startWithQueue(port, '0.3,0.3,0.3,0.3,0.3,0.3,0.3,0.3,0.3')
    await signUp(server.url, 'waiting.member@example.com')

    const answer = await postJson(`${server.url}${AUTH_ROUTES.sendPasswordReset}`, {
      email: 'waiting.member@example.com',
    })
    expect(answer).toMatchObject({ status: 200, body: { ok: true } })
    // On disk before the answer, whatever the mail server does; the sign-up's own
    // verification mail waits before it.
    expect(queued(server.dataDir)).toMatchObject([
      { state: 'pending', to: 'waiting.member@example.com', subject: VERIFY },
      { state: 'pending', to: 'waiting.member@example.com', subject: RESET },
    ])
    await expect.poll(() => log.join('\n')).toContain('mail not sent yet, will try again')

    smtp = await startSmtpServer({ port, credentials: { user, pass } })
    await expect.poll(() => smtp?.received.length, { timeout: 10_000 }).toBe(2)
    // Sent mails leave the queue, so nothing is left that could go out a second time.
    await expect.poll(() => queued(server.dataDir)).toEqual([])
    expect(smtp.received).toHaveLength(2)

    const mail = smtp.received.find((sent) => sent.raw.includes(`Subject: ${RESET}`))
    expect(mail).toMatchObject({
      from: 'no-reply@tavrelo.test',
      to: ['waiting.member@example.com'],
      clientName: 'app.tavrelo.test',
    })
    const raw = mail?.raw ?? ''
    expect(raw).toMatch(/^To: waiting\.member@example\.com$/m)
    expect(raw).toMatch(/^From: Tavrelo <no-reply@tavrelo\.test>$/m)
    expect(raw).toMatch(/^Subject: Reset your Tavrelo password$/m)
    expect(raw).toMatch(/^Message-ID: <[^@\s]+@tavrelo\.test>$/m)
    expect(raw).toMatch(/^Date: .+ \+0000$/m)
    expect(raw).toMatch(/^Content-Type: multipart\/alternative;/m)
    const link = /http\S+\/auth\/reset-password\?code=[A-Za-z0-9_-]+/.exec(textPart(raw))?.[0]
    expect(link?.startsWith(`${server.url}/auth/reset-password?code=`)).toBe(true)
    expect((await fetch(link ?? '')).status).toBe(200)

    const warning = log.find((line) => line.includes('mail not sent yet')) ?? ''
    expect(JSON.parse(warning)).toMatchObject({
      level: 40,
      domain: 'example.com',
      attempts: 1,
      error: expect.stringContaining('ECONNREFUSED'),
    })
    expect(log.join('\n')).not.toContain('waiting.member')
    expectNoCredentials(log)
  })

  it('keeps a mail across a restart and sends it once when the server starts again', async () => {
    const port = await closedPort()
    // No retry falls inside the test (nor after the link's hour): only the new start sends it.
    const { server, log } = await startWithQueue(port, '1800')
    await signUp(server.url, 'restarted.member@example.com')
    await postJson(`${server.url}${AUTH_ROUTES.sendPasswordReset}`, {
      email: 'restarted.member@example.com',
    })
    await expect.poll(() => log.join('\n')).toContain('mail not sent yet, will try again')
    await server.stop()
    expect(queued(server.dataDir)).toMatchObject([
      { state: 'pending', attempts: 1, subject: VERIFY },
      { state: 'pending', attempts: 1, subject: RESET },
    ])

    smtp = await startSmtpServer({ port, credentials: { user, pass } })
    await server.start()
    // The reset mail and the sign-up's verification mail, each once.
    await expect.poll(() => smtp?.received.length, { timeout: 10_000 }).toBe(2)
    await expect.poll(() => queued(server.dataDir)).toEqual([])
    expect(smtp.received.map((sent) => sent.to)).toEqual([
      ['restarted.member@example.com'],
      ['restarted.member@example.com'],
    ])
  })

  it('keeps a mail whose login is refused after its last try, logs it once, and resends it when told', async () => {
    smtp = await startSmtpServer({ credentials: { user, pass } })
    smtp.acceptLogins = false
    const { server, log } = await startWithQueue(smtp.port, '0.1,0.1')
    await signUp(server.url, 'refused.member@example.com')
    await postJson(`${server.url}${AUTH_ROUTES.sendPasswordReset}`, {
      email: 'refused.member@example.com',
    })

    await expect
      .poll(() => queued(server.dataDir).map((mail) => mail.state))
      .toEqual(['failed', 'failed'])
    const kept = queued(server.dataDir).find((mail) => mail.subject === RESET)
    expect(kept).toMatchObject({ to: 'refused.member@example.com', attempts: 3 })
    expect(kept?.lastError).toMatch(/^EAUTH: 535 /)
    // Once for each of the two mails, the sign-up's verification mail and the reset mail.
    const given = log.filter((line) => line.includes('mail not sent after its last try'))
    expect(given).toHaveLength(2)
    expect(JSON.parse(given[0] ?? '')).toMatchObject({
      level: 50,
      domain: 'example.com',
      attempts: 3,
      error: expect.stringMatching(/^EAUTH: 535 /),
    })
    expect(log.join('\n')).not.toContain('refused.member')
    expectNoCredentials(log)
    expect(smtp.received).toEqual([])

    const listed = runMailQueueCommand([], server.dataDir)
    expect(listed.exitCode).toBe(0)
    expect(listed.lines).toEqual([
      expect.stringMatching(
        /^#1 {2}failed {2}to refused\.member@example\.com {2}"Verify your e-mail address for Tavrelo" {2}queued \S+ {2}tries 3 {2}last error: EAUTH: 535 /,
      ),
      expect.stringMatching(
        /^#2 {2}failed {2}to refused\.member@example\.com {2}"Reset your Tavrelo password" {2}queued \S+ {2}tries 3 {2}last error: EAUTH: 535 /,
      ),
    ])

    smtp.acceptLogins = true
    const resent = runMailQueueCommand(['resend', 'failed'], server.dataDir)
    expect(resent).toMatchObject({ exitCode: 0 })
    expect(resent.lines.slice(0, 2)).toEqual([
      '#1 to refused.member@example.com queued again.',
      '#2 to refused.member@example.com queued again.',
    ])
    await expect.poll(() => smtp?.received.length, { timeout: 10_000 }).toBe(2)
    await expect.poll(() => queued(server.dataDir)).toEqual([])
    expect(runMailQueueCommand(['list'], server.dataDir).lines).toEqual([
      `No mails in the queue of ${server.dataDir}.`,
    ])
  })
})

describe('npm run mail-queue', () => {
  it.each([
    { args: ['resend', '7'], line: '7: no such mail in the queue.', exitCode: 1 },
    { args: ['resend', 'failed'], line: 'No failed mails to send again.', exitCode: 0 },
    { args: ['resend'], line: expect.stringContaining('npm run mail-queue'), exitCode: 2 },
    { args: ['purge'], line: 'Unknown command "purge".', exitCode: 2 },
  ])('answers $args with "$line"', async ({ args, line, exitCode }) => {
    server = await startTestServer()
    await signUp(server.url, 'listed@example.com')
    await postJson(`${server.url}${AUTH_ROUTES.sendPasswordReset}`, { email: 'listed@example.com' })
    await expect.poll(() => queued(server?.dataDir ?? '')).toEqual([])
    const result = runMailQueueCommand(args, server.dataDir)
    expect(result.lines[0]).toEqual(line)
    expect(result.exitCode).toBe(exitCode)
  })

  it('refuses to send again a mail whose link has expired', async () => {
    server = await startTestServer()
    const store = new MailQueueStore(mailQueueFileOf(server.dataDir))
    const now = Date.now()
    const id = store.add(
      { to: 'late@example.com', subject: 'S', text: 'T', html: 'H', expiresAt: now - 1 },
      now,
    )
    await expect.poll(() => store.list()[0]?.state, { timeout: 10_000 }).toBe('failed')
    store.close()
    expect(queued(server.dataDir)[0]?.lastError).toBe('its link expired before it could be sent')
    const result = runMailQueueCommand(['resend', String(id)], server.dataDir, now)
    expect(result.lines[0]).toMatch(/^#\d+ not queued again: its link expired at /)
    expect(result.exitCode).toBe(1)
    expect(queued(server.dataDir)[0]?.state).toBe('failed')
  })
})

describe('nextAttemptAt', () => {
  const schedule = [10, 60, 300]
  it.each([
    { attempts: 1, expiresAt: undefined, next: 10_000 },
    { attempts: 2, expiresAt: undefined, next: 60_000 },
    { attempts: 3, expiresAt: undefined, next: 300_000 },
    { attempts: 4, expiresAt: undefined, next: null },
    { attempts: 2, expiresAt: 60_001, next: 60_000 },
    { attempts: 2, expiresAt: 60_000, next: null },
  ])(
    'after try $attempts (link until $expiresAt) tries at $next',
    ({ attempts, expiresAt, next }) => {
      expect(nextAttemptAt(attempts, schedule, 0, expiresAt)).toBe(next)
    },
  )
})

describe('describeMailError', () => {
  const secrets = ['mailer@tavrelo.test', 'p@ss:w/rd']
  it.each([
    {
      error: Object.assign(new Error('Invalid login: 535 nope'), {
        code: 'EAUTH',
        response: '535 nope',
      }),
      text: 'EAUTH: 535 nope',
    },
    {
      error: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:25'), { code: 'ESOCKET' }),
      text: 'ESOCKET: connect ECONNREFUSED 127.0.0.1:25',
    },
    {
      error: { code: 'EENVELOPE', response: '550 5.1.1 <asha.k@example.com>: no such user' },
      text: 'EENVELOPE: 550 5.1.1 <*@example.com>: no such user',
    },
    {
      error: new Error('refused smtp://mailer%40tavrelo.test:p%40ss%3Aw%2Frd@host for p@ss:w/rd'),
      text: 'refused <link> for ***',
    },
    {
      error: new Error('554 rejected: https://app.example/auth/reset-password?code=abc'),
      text: '554 rejected: <link>',
    },
    { error: 'plain words', text: 'plain words' },
  ])('describes $error as "$text"', ({ error, text }) => {
    expect(describeMailError(error, secrets)).toBe(text)
  })
})
