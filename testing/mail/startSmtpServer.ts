/**
 * A real SMTP server on loopback for the tests (smtp-server, the SMTP server that comes with
 * Nodemailer): it takes mails, optionally only with one user name and password, and keeps
 * each one as received, with the name the client greeted it with.
 */
import { SMTPServer } from 'smtp-server'

export interface ReceivedMail {
  /** The message as sent: headers, blank line, body. */
  readonly raw: string
  readonly from: string
  readonly to: string[]
  /** The name in the client's EHLO. */
  readonly clientName: string
}

export interface SmtpServerForTest {
  readonly port: number
  readonly received: ReceivedMail[]
  /** Whether logins with the right credentials are taken; a refused one answers 535. */
  acceptLogins: boolean
  close(): Promise<void>
}

export interface SmtpServerOptions {
  /** 0 (the default) for a free one. */
  readonly port?: number
  /** Logins must give these; without them no login is asked for. */
  readonly credentials?: { readonly user: string; readonly pass: string }
}

export async function startSmtpServer(options: SmtpServerOptions = {}): Promise<SmtpServerForTest> {
  const received: ReceivedMail[] = []
  const { credentials } = options
  const handle: { acceptLogins: boolean } = { acceptLogins: true }
  const server = new SMTPServer({
    // Plain SMTP on loopback: no certificate to make, and logins allowed without TLS.
    disabledCommands: credentials ? ['STARTTLS'] : ['STARTTLS', 'AUTH'],
    allowInsecureAuth: true,
    authOptional: credentials === undefined,
    logger: false,
    onAuth(auth, _session, callback) {
      const right = auth.username === credentials?.user && auth.password === credentials?.pass
      if (right && handle.acceptLogins) callback(null, { user: auth.username })
      else
        callback(
          Object.assign(new Error('Authentication credentials invalid'), { responseCode: 535 }),
        )
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('end', () => {
        received.push({
          raw: Buffer.concat(chunks).toString('utf8'),
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          clientName: session.hostNameAppearsAs,
        })
        callback()
      })
    },
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  const address = server.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  return Object.assign(handle, {
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  })
}
