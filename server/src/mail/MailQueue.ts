import type { FastifyBaseLogger } from 'fastify'
import { DiskFullReport, isDiskFull } from '../core/diskFull'
import type { Mailer, OutgoingMail } from './Mailer'
import type { MailQueueStore, QueuedMail } from './MailQueueStore'
import { describeMailError, domainOf } from './describeMailError'
import { nextAttemptAt } from './nextAttemptAt'

/** How often the queue looks for mails that `npm run mail-queue resend` put back. */
export const MAIL_QUEUE_POLL_MS = 2000

/** How long closing waits for a try under way. */
const CLOSE_WAIT_MS = 2000

/** Mails tried in one go before the queue lets other work run. */
const BATCH = 20

export type MailLog = Pick<FastifyBaseLogger, 'debug' | 'info' | 'warn' | 'error'>

export interface MailQueueOptions {
  /** Seconds to wait after each failed try; one more try than there are entries. */
  readonly retrySeconds: readonly number[]
  /** Texts never to write to the log (the SMTP credentials). */
  readonly secrets: readonly string[]
  readonly now?: () => number
}

/**
 * Every mail goes through here: `send` stores it and answers once it is on disk, so a mail a
 * member was told about is never lost to a mail server that is down, slow or refusing. The
 * queue then hands each mail to the transport (SMTP or the outbox), one at a time, and after
 * a failure tries again on the retry schedule. A mail still failing after its last try, or
 * whose link ran out first, is kept as failed and written to the log once.
 */
export class MailQueue implements Mailer {
  readonly #now: () => number
  #log: MailLog | null = null
  #diskFull = new DiskFullReport()
  #timer: NodeJS.Timeout | undefined
  #running: Promise<void> | null = null
  #again = false
  #closed = false
  #storeClosed = false

  constructor(
    private readonly store: MailQueueStore,
    private readonly transport: Mailer,
    private readonly options: MailQueueOptions,
  ) {
    this.#now = options.now ?? Date.now
  }

  /**
   * Begins sending. Every mail still waiting from before is tried at once: the server may
   * have been started again just because its mail settings were mended.
   */
  start(log: MailLog, diskFull: DiskFullReport = new DiskFullReport()): void {
    this.#log = log
    this.#diskFull = diskFull
    this.store.allDue(this.#now())
    this.#wake()
  }

  send(mail: OutgoingMail): Promise<void> {
    if (this.#closed) return Promise.reject(new Error('The mail queue is closed.'))
    this.store.add(mail, this.#now())
    this.#wake()
    return Promise.resolve()
  }

  /**
   * Stops sending. A try under way gets a moment to finish; one that takes longer (a mail
   * server that does not answer) is left, its mail still queued, and sent at the next start.
   */
  async close(): Promise<void> {
    if (this.#closed) return
    this.#closed = true
    clearTimeout(this.#timer)
    let waited: NodeJS.Timeout | undefined
    await Promise.race([
      this.#running,
      new Promise<void>((resolve) => {
        waited = setTimeout(resolve, CLOSE_WAIT_MS)
      }),
    ])
    clearTimeout(waited)
    this.#storeClosed = true
    this.transport.close()
    this.store.close()
  }

  #wake(): void {
    if (this.#log === null || this.#closed) return
    if (this.#running) {
      this.#again = true
      return
    }
    clearTimeout(this.#timer)
    this.#running = this.#drain()
      .catch((error: unknown) => this.#unrecorded(error))
      .finally(() => {
        this.#running = null
        if (this.#again) {
          this.#again = false
          this.#wake()
        } else this.#schedule()
      })
  }

  #schedule(): void {
    if (this.#closed) return
    const next = this.store.nextDue()
    const wait = next === null ? MAIL_QUEUE_POLL_MS : next - this.#now()
    this.#timer = setTimeout(() => this.#wake(), Math.max(0, Math.min(wait, MAIL_QUEUE_POLL_MS)))
    this.#timer.unref()
  }

  /**
   * A try whose outcome could not be stored (a full disk) leaves its mail as it was, due, and
   * the next round tries it again; nothing of the queue is lost, and the log hears of a full
   * disk once a minute at most.
   */
  #unrecorded(error: unknown): void {
    const log = this.#log
    if (log === null || this.#storeClosed) return
    if (isDiskFull(error)) this.#diskFull.refused(log, error)
    else log.error({ error: (error as Error).message }, 'the mail queue could not record a try')
  }

  async #drain(): Promise<void> {
    for (;;) {
      const due = this.store.due(this.#now(), BATCH)
      for (const mail of due) {
        if (this.#closed) return
        await this.#try(mail)
      }
      if (due.length < BATCH) return
    }
  }

  async #try(mail: QueuedMail): Promise<void> {
    const log = this.#log
    if (log === null) return
    const domain = domainOf(mail.to)
    if (mail.expiresAt !== undefined && mail.expiresAt <= this.#now()) {
      const error = 'its link expired before it could be sent'
      this.store.failed(mail.id, mail.attempts, error)
      log.error(
        { mail: mail.id, domain, attempts: mail.attempts, error },
        'mail not sent after its last try',
      )
      return
    }
    try {
      await this.transport.send(mail)
    } catch (thrown) {
      // The store closed meanwhile: the mail is tried again at the next start.
      if (this.#storeClosed) return
      const error = describeMailError(thrown, this.options.secrets)
      const attempts = mail.attempts + 1
      const at = nextAttemptAt(attempts, this.options.retrySeconds, this.#now(), mail.expiresAt)
      if (at === null) {
        this.store.failed(mail.id, attempts, error)
        log.error({ mail: mail.id, domain, attempts, error }, 'mail not sent after its last try')
        return
      }
      this.store.retryAt(mail.id, attempts, at, error)
      // The first failure tells the operator early; the tries after it only at debug level.
      const details = {
        mail: mail.id,
        domain,
        attempts,
        error,
        nextTry: new Date(at).toISOString(),
      }
      if (attempts === 1) log.warn(details, 'mail not sent yet, will try again')
      else log.debug(details, 'mail not sent yet, will try again')
      return
    }
    if (this.#storeClosed) return
    this.store.sent(mail.id)
    if (mail.attempts > 0)
      log.info({ mail: mail.id, domain, attempts: mail.attempts + 1 }, 'mail sent')
    else log.debug({ mail: mail.id, domain }, 'mail sent')
  }
}
