/**
 * The data folder holds every member's data and the server's keys. The folder is kept 0700
 * and every file in it 0600, whoever made them: an operator's mkdir or copy, or an older
 * version of this server. SQLite makes its log files with the mode of their database file,
 * so a database created 0600 keeps its logs so too.
 */
import fs from 'node:fs'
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

/** Creates the folder if needed and closes it and everything in it to others. */
export function secureDataFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  secure(dir)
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
