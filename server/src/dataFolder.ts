/**
 * The data folder holds every member's data and the server's keys. The folder is kept 0700
 * and every file in it 0600, whoever made them: an operator's mkdir or copy, or an older
 * version of this server. SQLite makes its log files with the mode of their database file,
 * so a database created 0600 keeps its logs so too.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Database as SqliteDatabase } from 'better-sqlite3'

function secure(entry: string): void {
  // A database's log files come and go with its connections, also while this walks.
  const stat = fs.lstatSync(entry, { throwIfNoEntry: false })
  if (stat === undefined || stat.isSymbolicLink()) return
  if (stat.isDirectory()) {
    fs.chmodSync(entry, 0o700)
    for (const name of fs.readdirSync(entry)) secure(path.join(entry, name))
  } else {
    try {
      fs.chmodSync(entry, 0o600)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
}

/**
 * A data folder the server cannot use, told in one line that says what to fix; start-up ends
 * with it instead of a stack trace.
 */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError'
}

function codeOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code
  return typeof code === 'string' ? code : 'unknown error'
}

/** Who the server runs as, for the line that says whose the folder must be. */
function serverUser(): string {
  try {
    return os.userInfo().username
  } catch {
    return `uid ${process.getuid?.() ?? '?'}`
  }
}

const ELSEWHERE = 'or set TAVRELO_DATA to a folder it may write'

/**
 * Creates the folder if needed, checks that the server may write in it, and closes it and
 * everything in it to others; what stands in the way is a DataFolderError.
 */
export function secureDataFolder(dir: string): void {
  const where = path.resolve(dir)
  const user = serverUser()
  try {
    fs.mkdirSync(where, { recursive: true, mode: 0o700 })
  } catch (error) {
    throw new DataFolderError(
      `the data folder ${where} is missing and cannot be created (${codeOf(error)}): create it ` +
        `for the user the server runs as (${user}), ${ELSEWHERE}.`,
    )
  }
  const probe = path.join(where, `.write-check-${process.pid}`)
  try {
    fs.writeFileSync(probe, '', { mode: 0o600 })
    fs.rmSync(probe)
  } catch (error) {
    fs.rmSync(probe, { force: true })
    const code = codeOf(error)
    throw new DataFolderError(
      code === 'ENOSPC' || code === 'EDQUOT'
        ? `the disk of the data folder ${where} is full (${code}): free some space on it, ${ELSEWHERE}.`
        : `the data folder ${where} is read-only (${code}): make it writable for the user the ` +
            `server runs as (${user}), ${ELSEWHERE}.`,
    )
  }
  try {
    secure(where)
  } catch (error) {
    const entry = (error as NodeJS.ErrnoException).path ?? where
    throw new DataFolderError(
      `${entry} in the data folder cannot be closed to others (${codeOf(error)}): everything ` +
        `in the folder must belong to the user the server runs as (${user}), ${ELSEWHERE}.`,
    )
  }
}

/** Opens a SQLite database whose file, and so its log files, only the server may read. */
export function openDatabase(file: string): SqliteDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600)
  }
  return new Database(file)
}
