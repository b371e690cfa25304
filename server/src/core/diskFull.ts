/**
 * A full disk under the data folder: every write that meets it is refused with 507 and
 * stores nothing, and the log hears of it at most once a minute, with how many writes were
 * refused meanwhile, instead of a stack trace per request.
 */
import type { FastifyInstance } from 'fastify'
import { HttpError } from './HttpError'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one count of writes a full disk refused, shared by every area. */
    diskFull: DiskFullReport
  }
}

/** The codes of SQLite and of the file system for a full disk or a spent quota. */
const DISK_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && DISK_FULL_CODES.has(code)
}

export const DISK_FULL_MESSAGE =
  "The server's storage is full, so nothing was saved. Try again later."

/** The refusal a write that met a full disk answers with. */
export function diskFullRefusal(kind: 'store' | 'auth' = 'store'): HttpError {
  return new HttpError(507, 'resource-exhausted', DISK_FULL_MESSAGE, kind)
}

/** How often the log hears of a full disk at most. */
export const DISK_FULL_LOG_MS = 60_000

export interface DiskFullLog {
  error(details: object, message: string): void
}

/** Counts the writes a full disk refused and tells the log at most once per DISK_FULL_LOG_MS. */
export class DiskFullReport {
  #lastLine = -Infinity
  #refused = 0

  constructor(private readonly now: () => number = Date.now) {}

  /** One more write refused; `log` hears of it unless it heard within the last minute. */
  refused(log: DiskFullLog, error: unknown): void {
    this.#refused++
    const now = this.now()
    if (now - this.#lastLine < DISK_FULL_LOG_MS) return
    this.#lastLine = now
    const code = (error as { code?: unknown } | null)?.code
    log.error(
      { code, refused: this.#refused },
      'the disk of the data folder is full: writes are refused (507) and nothing of them is stored until space is freed',
    )
    this.#refused = 0
  }
}

/** For servers built without the root's report (a plugin alone in a test). */
const unshared = new DiskFullReport()

/** The report of the server `app` belongs to. */
export function diskFullReportOf(app: FastifyInstance): DiskFullReport {
  return app.hasDecorator('diskFull') ? app.diskFull : unshared
}
