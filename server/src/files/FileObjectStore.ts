/**
 * The stored objects: bytes in <dataDir>/files/<generated id>, metadata in
 * <dataDir>/files.db. The bytes are made durable and renamed into place before their row
 * is written, so an object is either complete or absent, never half there.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase } from '../dataFolder'

export interface StoredObject {
  readonly path: string
  readonly name: string
  readonly contentType: string
  readonly cacheControl: string | null
  readonly size: number
  readonly token: string
  readonly updatedAt: number
}

interface ObjectRow {
  path: string
  name: string
  blob: string
  content_type: string
  cache_control: string | null
  size: number
  token: string
  updated_at: number
}

const BLOB_ID = /^[0-9a-f]{32}$/

function toObject(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    name: row.name,
    contentType: row.content_type,
    cacheControl: row.cache_control,
    size: row.size,
    token: row.token,
    updatedAt: row.updated_at,
  }
}

export class FileObjectStore {
  readonly #db: Database.Database
  readonly #dir: string

  constructor(dataDir: string) {
    this.#dir = path.join(dataDir, 'files')
    fs.mkdirSync(this.#dir, { recursive: true, mode: 0o700 })
    this.#db = openDatabase(path.join(dataDir, 'files.db'))
    this.#db.pragma('journal_mode = WAL')
    this.#db.pragma('synchronous = FULL')
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        path TEXT PRIMARY KEY,
        folder TEXT NOT NULL,
        name TEXT NOT NULL,
        blob TEXT NOT NULL,
        content_type TEXT NOT NULL,
        cache_control TEXT,
        size INTEGER NOT NULL,
        token TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS objects_by_folder ON objects(folder, name);
    `)
    this.#removeLeftovers()
  }

  close(): void {
    this.#db.close()
  }

  get(objectPath: string): StoredObject | null {
    const row = this.#db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as
      ObjectRow | undefined
    return row ? toObject(row) : null
  }

  /** The objects directly inside a folder, by name. */
  list(folder: string): StoredObject[] {
    const rows = this.#db
      .prepare('SELECT * FROM objects WHERE folder = ? ORDER BY name')
      .all(folder) as ObjectRow[]
    return rows.map(toObject)
  }

  /** Stores (or replaces) an object; every write gets a new download token. */
  async put(
    segments: readonly string[],
    bytes: Buffer,
    contentType: string,
    cacheControl: string | null,
  ): Promise<StoredObject> {
    const blob = crypto.randomBytes(16).toString('hex')
    const temp = path.join(this.#dir, `.${blob}.tmp`)
    const file = await fs.promises.open(temp, 'wx', 0o600)
    try {
      try {
        await file.writeFile(bytes)
        await file.sync()
      } finally {
        await file.close()
      }
      await fs.promises.rename(temp, this.#blobFile(blob))
      await this.#syncDir()
    } catch (error) {
      // On a full disk, what was written so far would hold the space until the next start.
      await fs.promises.rm(temp, { force: true })
      this.#unlinkBlob(blob)
      throw error
    }

    const objectPath = segments.join('/')
    const row: ObjectRow = {
      path: objectPath,
      name: segments[segments.length - 1] ?? '',
      blob,
      content_type: contentType,
      cache_control: cacheControl,
      size: bytes.length,
      token: crypto.randomBytes(24).toString('base64url'),
      updated_at: Date.now(),
    }
    const replace = this.#db.transaction(() => {
      const old = this.#db.prepare('SELECT blob FROM objects WHERE path = ?').get(objectPath) as
        { blob: string } | undefined
      this.#db
        .prepare(
          `INSERT INTO objects (path, folder, name, blob, content_type, cache_control, size, token, updated_at)
           VALUES (@path, @folder, @name, @blob, @content_type, @cache_control, @size, @token, @updated_at)
           ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
             cache_control = excluded.cache_control, size = excluded.size, token = excluded.token,
             updated_at = excluded.updated_at`,
        )
        .run({ ...row, folder: segments.slice(0, -1).join('/') })
      return old?.blob
    })
    let oldBlob: string | undefined
    try {
      oldBlob = replace.immediate()
    } catch (error) {
      this.#unlinkBlob(blob)
      throw error
    }
    if (oldBlob) this.#unlinkBlob(oldBlob)
    return toObject(row)
  }

  /**
   * Sets the stored type of the object whose bytes are `blob` (only while they still are),
   * for objects stored with their uploader's word before uploads were typed by their bytes.
   */
  correctContentType(objectPath: string, blob: string, contentType: string): void {
    this.#db
      .prepare('UPDATE objects SET content_type = ? WHERE path = ? AND blob = ?')
      .run(contentType, objectPath, blob)
  }

  /** False when there was no such object. */
  delete(objectPath: string): boolean {
    const remove = this.#db.transaction(() => {
      const row = this.#db.prepare('SELECT blob FROM objects WHERE path = ?').get(objectPath) as
        { blob: string } | undefined
      if (row) this.#db.prepare('DELETE FROM objects WHERE path = ?').run(objectPath)
      return row?.blob
    })
    const blob = remove.immediate()
    if (blob === undefined) return false
    this.#unlinkBlob(blob)
    return true
  }

  /**
   * An object with its bytes. The file is opened in the same step as the row is read: a
   * replacement that lands meanwhile removes the old file, but an open file stays readable.
   */
  async read(
    objectPath: string,
  ): Promise<{ object: StoredObject; blob: string; bytes: Buffer } | null> {
    const row = this.#db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as
      ObjectRow | undefined
    if (row === undefined) return null
    const fd = fs.openSync(this.#blobFile(row.blob), 'r')
    try {
      const bytes = await new Promise<Buffer>((resolve, reject) =>
        fs.readFile(fd, (error, data) => (error ? reject(error) : resolve(data))),
      )
      return { object: toObject(row), blob: row.blob, bytes }
    } finally {
      fs.closeSync(fd)
    }
  }

  #blobFile(blob: string): string {
    // Blob ids are made here; the check keeps it so if a row were ever tampered with.
    if (!BLOB_ID.test(blob)) throw new Error('corrupt blob id in files.db')
    return path.join(this.#dir, blob)
  }

  #unlinkBlob(blob: string): void {
    fs.rmSync(this.#blobFile(blob), { force: true })
  }

  async #syncDir(): Promise<void> {
    const dir = await fs.promises.open(this.#dir, 'r')
    try {
      await dir.sync()
    } finally {
      await dir.close()
    }
  }

  /**
   * A crash may leave a temp file, or bytes whose row was never written or whose row was
   * replaced; neither is reachable, so both go at start-up.
   */
  #removeLeftovers(): void {
    const referenced = new Set(
      (this.#db.prepare('SELECT blob FROM objects').all() as { blob: string }[]).map((r) => r.blob),
    )
    for (const name of fs.readdirSync(this.#dir)) {
      const isTemp = name.startsWith('.') && name.endsWith('.tmp')
      const isOrphan = BLOB_ID.test(name) && !referenced.has(name)
      if (isTemp || isOrphan) fs.rmSync(path.join(this.#dir, name), { force: true })
    }
  }
}
