import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeData } from '../../../contract/WireValue'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import { runInMemory } from './fieldValues'
import { orderKey } from '../core/orderKey'
import { documentPathIn, parseFieldPath } from './paths'
import { SqliteDocumentStore } from './SqliteDocumentStore'
import type { StoreQuery } from '../core/StoreQuery'

let dir: string
let store: SqliteDocumentStore

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-store-'))
  store = new SqliteDocumentStore(path.join(dir, 'documents.db'))
})
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

function query(parts: {
  collection: string
  where?: [string, StoreValue][]
  arrayContains?: [string, StoreValue]
  orderBy?: [string, 'asc' | 'desc']
  limit?: number
}): StoreQuery {
  const filter = ([field, value]: [string, StoreValue]) => ({
    field: parseFieldPath(field),
    value,
    key: orderKey(value),
  })
  return {
    collection: parts.collection,
    where: (parts.where ?? []).map(filter),
    arrayContains: parts.arrayContains ? filter(parts.arrayContains) : null,
    orderBy: parts.orderBy
      ? { field: parseFieldPath(parts.orderBy[0]), direction: parts.orderBy[1] }
      : null,
    limit: parts.limit ?? null,
  }
}

describe('SqliteDocumentStore.explain', () => {
  // The queries the app makes most often; each must be answered through an index.
  it.each<[string, StoreQuery]>([
    ['users by email', query({ collection: 'users', where: [['email', 'a@b.c']], limit: 1 })],
    [
      'notifications by receiver and isChat',
      query({
        collection: 'notification',
        where: [
          ['receiver', 'u1'],
          ['isChat', false],
        ],
      }),
    ],
    [
      'a follow notification by receiver, sender and isChat',
      query({
        collection: 'notification',
        where: [
          ['receiver', 'u1'],
          ['sender', 'u2'],
          ['isChat', false],
        ],
        limit: 1,
      }),
    ],
    ['rooms holding a member', query({ collection: 'rooms', arrayContains: ['users', 'u1'] })],
    ["a room's chats by time", query({ collection: 'rooms/r1/chats', orderBy: ['time', 'asc'] })],
    [
      "a room's newest chat",
      query({ collection: 'rooms/r1/chats', orderBy: ['time', 'desc'], limit: 1 }),
    ],
    ['a whole collection', query({ collection: 'users' })],
  ])('%s searches an index and sorts nothing', (_name, storeQuery) => {
    const plan = store.explain(storeQuery)
    expect(plan.length).toBeGreaterThan(0)
    for (const step of plan) {
      expect(step).not.toMatch(/^SCAN/)
      expect(step).not.toMatch(/TEMP B-TREE/)
    }
    expect(plan.some((step) => /^SEARCH/.test(step))).toBe(true)
  })
})

describe('SqliteDocumentStore.query', () => {
  // A seeded pseudo-random generator keeps failures reproducible.
  let seed = 20240305
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T

  const mixed: StoreValue[] = [
    null,
    true,
    false,
    0,
    1,
    2.5,
    -1,
    'a',
    'b',
    '',
    new StoreTimestamp(10, 0),
    ['a'],
    { k: 1 },
  ]
  const scalars: StoreValue[] = [null, false, 0, 1, 'x', 'y', new StoreTimestamp(1, 2)]
  const tags = ['red', 'green', 'blue', 1, false]
  const docs: { id: string; data: DocumentData }[] = []

  beforeAll(() => {
    for (let i = 0; i < 300; i++) {
      const data: DocumentData = {}
      if (random() < 0.9) data['mixed'] = pick(mixed)
      if (random() < 0.9) data['scalar'] = pick(scalars)
      if (random() < 0.8) data['tags'] = tags.filter(() => random() < 0.4)
      data['nested'] = { n: pick(scalars) }
      const id = `d${Math.floor(random() * 1e9).toString(36)}${i}`
      docs.push({ id, data })
      store.transaction((tx) => tx.put(documentPathIn('mix', id), data))
    }
    // Rewriting some documents must leave no stale index rows behind.
    for (const doc of docs.slice(0, 40)) {
      doc.data['scalar'] = pick(scalars)
      store.transaction((tx) => tx.put(documentPathIn('mix', doc.id), doc.data))
    }
    for (const doc of docs.splice(40, 20)) {
      store.transaction((tx) => tx.remove(documentPathIn('mix', doc.id)))
    }
  })

  it('answers random queries exactly as the in-memory evaluation does', () => {
    for (let round = 0; round < 400; round++) {
      const parts: Parameters<typeof query>[0] = { collection: 'mix' }
      const where: [string, StoreValue][] = []
      if (random() < 0.5) where.push(['scalar', pick(scalars)])
      if (random() < 0.3) where.push(['mixed', pick(mixed)])
      if (random() < 0.2) where.push(['nested.n', pick(scalars)])
      if (where.length > 0) parts.where = where
      if (random() < 0.4) parts.arrayContains = ['tags', pick(tags)]
      if (random() < 0.6) {
        parts.orderBy = [pick(['scalar', 'mixed', 'nested.n']), pick(['asc', 'desc'] as const)]
      }
      if (random() < 0.5) parts.limit = 1 + Math.floor(random() * 20)
      const storeQuery = query(parts)
      const expected = runInMemory(storeQuery, docs).map((doc) => doc.id)
      expect(
        store.query(storeQuery).map((doc) => doc.id),
        JSON.stringify(parts),
      ).toEqual(expected)
    }
  })

  it('keeps the index exact when rewrites change, drop, add or retype some fields', () => {
    const fields = ['mixed', 'scalar', 'tags', 'nested'] as const
    for (const doc of docs) {
      const data: DocumentData = { ...doc.data }
      for (const field of fields) {
        const roll = random()
        if (roll < 0.2) delete data[field]
        else if (roll < 0.4) data[field] = pick(mixed)
        else if (roll < 0.5) data[field] = tags.filter(() => random() < 0.5)
        else if (roll < 0.6) data[field] = pick(scalars)
      }
      doc.data = data
      store.transaction((tx) => tx.put(documentPathIn('mix', doc.id), data))
    }
    for (let round = 0; round < 200; round++) {
      const storeQuery = query({
        collection: 'mix',
        where: random() < 0.7 ? [[pick(fields.slice(0, 2)), pick(mixed)]] : [],
        ...(random() < 0.5 ? { arrayContains: [pick(fields), pick(tags)] } : {}),
        ...(random() < 0.5 ? { orderBy: [pick(fields), pick(['asc', 'desc'] as const)] } : {}),
      })
      const expected = runInMemory(storeQuery, docs).map((doc) => doc.id)
      expect(store.query(storeQuery).map((doc) => doc.id)).toEqual(expected)
    }
  })
})

describe('SqliteDocumentStore.commit', () => {
  const doc = (id: string) => documentPathIn('batch', id)

  /** Writes queued in one turn of the event loop, so they share one group commit. */
  function inOneBatch<T>(writes: (() => Promise<T>)[]): Promise<PromiseSettledResult<T>[]> {
    return Promise.allSettled(writes.map((write) => write()))
  }

  it('undoes a failing write alone and answers it with its own error', async () => {
    const refused = new Error('refused')
    const results = await inOneBatch([
      () => store.commit((tx) => tx.put(doc('one'), { n: 1 })),
      () =>
        store.commit((tx) => {
          tx.put(doc('two'), { n: 2 })
          tx.put(doc('one'), { n: 99 })
          throw refused
        }),
      () => store.commit((tx) => tx.put(doc('three'), { n: 3 })),
    ])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((results[1] as PromiseRejectedResult).reason).toBe(refused)
    expect(store.read(doc('one'))).toEqual({ n: 1 })
    expect(store.read(doc('two'))).toBeNull()
    expect(store.read(doc('three'))).toEqual({ n: 3 })
    expect(store.query(query({ collection: 'batch', where: [['n', 2]] }))).toEqual([])
  })

  it('lets later writes of a batch see earlier ones, but nothing of a failed one', async () => {
    const seen: (DocumentData | null)[] = []
    await inOneBatch([
      () => store.commit((tx) => tx.put(doc('chain'), { step: 1 })),
      () =>
        store.commit((tx) => {
          tx.put(doc('chain'), { step: 2 })
          tx.put(doc('ghost'), { step: 2 })
          throw new Error('undone')
        }),
      () =>
        store.commit((tx) => {
          seen.push(tx.read(doc('chain')), tx.read(doc('ghost')))
          tx.put(doc('chain'), { step: 3 })
        }),
    ])
    expect(seen).toEqual([{ step: 1 }, null])
    expect(store.read(doc('chain'))).toEqual({ step: 3 })
  })

  it('settles in queue order, after the listeners heard of every change in commit order', async () => {
    const events: string[] = []
    const stop = store.onChange((change) =>
      events.push(
        `change ${change.id} ${JSON.stringify(change.before)}>${JSON.stringify(change.after)}`,
      ),
    )
    try {
      const writes = ['a', 'b', 'c', 'd'].map((step, i) => () => {
        const written = store.commit((tx) => {
          if (step === 'c') throw new Error('no c')
          const before = tx.read(doc('order'))
          tx.put(doc('order'), { steps: [...((before?.['steps'] as string[]) ?? []), step] })
          return i
        })
        return written.then(
          () => void events.push(`ack ${step}`),
          () => void events.push(`error ${step}`),
        )
      })
      await inOneBatch(writes)
    } finally {
      stop()
    }
    expect(events).toEqual([
      'change order null>{"steps":["a"]}',
      'change order {"steps":["a"]}>{"steps":["a","b"]}',
      'change order {"steps":["a","b"]}>{"steps":["a","b","d"]}',
      'ack a',
      'ack b',
      'error c',
      'ack d',
    ])
  })

  it('commits a turn of more writes than one batch takes, each built on all before it', async () => {
    const file = path.join(dir, 'long-turn.db')
    const busy = new SqliteDocumentStore(file)
    const chain = doc('chain-of-turn')
    const heard: number[] = []
    const count = 150
    try {
      busy.onChange((change) => heard.push((change.after?.['steps'] as number[]).length))
      const written = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          busy.commit((tx) => {
            const steps = (tx.read(chain)?.['steps'] as number[] | undefined) ?? []
            tx.put(chain, { steps: [...steps, i] })
            return steps.length
          }),
        ),
      )
      const upTo = Array.from({ length: count }, (_, i) => i)
      expect(written).toEqual(upTo)
      expect(heard).toEqual(upTo.map((i) => i + 1))
    } finally {
      busy.close()
    }
    const reopened = new SqliteDocumentStore(file)
    try {
      expect(reopened.read(chain)).toEqual({ steps: Array.from({ length: count }, (_, i) => i) })
    } finally {
      reopened.close()
    }
  })

  it('gives each write of a batch a commit time no earlier than the one before', async () => {
    const times = await Promise.all(
      Array.from({ length: 5 }, () => store.commit((tx) => tx.now.toMillis())),
    )
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('commits queued writes when the store closes', async () => {
    const file = path.join(dir, 'closing.db')
    const closing = new SqliteDocumentStore(file)
    const written = closing.commit((tx) => tx.put(doc('late'), { kept: true }))
    closing.close()
    await written
    const reopened = new SqliteDocumentStore(file)
    try {
      expect(reopened.read(doc('late'))).toEqual({ kept: true })
    } finally {
      reopened.close()
    }
  })
})

describe('SqliteDocumentStore rewrites', () => {
  const doc = documentPathIn('rewrites', 'one')

  it('stores after each update the JSON a whole encoding gives, and reads it back from disk', async () => {
    const file = path.join(dir, 'rewrites.db')
    const writer = new SqliteDocumentStore(file)
    const steps: DocumentData[] = [
      { name: 'Asha', profile: { city: 'Pune', tags: ['a', 'b'] }, '7': 'digits first', at: null },
      {
        name: 'Asha',
        profile: { city: 'Pune', tags: ['a', 'b'] },
        '7': 'digits first',
        at: new StoreTimestamp(5, 6),
      },
      {
        name: 'Ravi',
        profile: { city: 'Pune', tags: ['a', 'b'] },
        extra: { $type: 'kept as a map' },
      },
      { $type: 'a field of that name', name: 'Ravi' },
      { name: 'Ravi', ['__proto__']: 'a field, not a prototype' },
      { name: 'Ravi', profile: { city: 'Goa' } },
      // The same fields in another order, both kept.
      { profile: { city: 'Goa' }, name: 'Ravi' },
    ]
    try {
      for (const data of steps) {
        await writer.commit((tx) => {
          const before = tx.read(doc)
          // Values left alone are shared with the stored document, as an update shares them.
          const next: DocumentData = Object.fromEntries(
            Object.entries(data).map(([field, value]) => [
              field,
              before && JSON.stringify(before[field]) === JSON.stringify(value)
                ? (before[field] as StoreValue)
                : value,
            ]),
          )
          tx.put(doc, next)
        })
        expect(writer.readJson(doc)).toBe(JSON.stringify(encodeData(data)))
        expect(writer.read(doc)).toEqual(data)
      }
    } finally {
      writer.close()
    }
    const reader = new SqliteDocumentStore(file)
    try {
      expect(reader.read(doc)).toEqual(steps.at(-1))
    } finally {
      reader.close()
    }
  })

  it('keeps its own copy: a document changed after it was written stays as written', async () => {
    const data: DocumentData = { list: ['a'], nested: { n: 1 } }
    await store.commit((tx) => tx.put(doc, data))
    ;(data['list'] as string[]).push('b')
    ;(data['nested'] as { n: number }).n = 2
    data['added'] = true
    expect(store.read(doc)).toEqual({ list: ['a'], nested: { n: 1 } })
    expect(store.query(query({ collection: 'rewrites', arrayContains: ['list', 'b'] }))).toEqual([])
  })
})

describe('SqliteDocumentStore commit failures', () => {
  it('fails every write of a commit that does not reach the disk, and shows none of it', async () => {
    const file = path.join(dir, 'failing.db')
    const failing = new SqliteDocumentStore(file)
    const doc = (id: string) => documentPathIn('failing', id)
    const heard: string[] = []
    failing.onChange((change) => heard.push(change.id))
    try {
      await failing.commit((tx) => tx.put(doc('kept'), { n: 1 }))
      // Another connection takes the table away, so the writer's statements fail.
      const other = new Database(file)
      other.exec('ALTER TABLE docs RENAME TO docs_away')
      const results = await Promise.allSettled([
        failing.commit((tx) => tx.put(doc('kept'), { n: 2 })),
        failing.commit((tx) => tx.put(doc('new'), { n: 3 })),
      ])
      other.exec('ALTER TABLE docs_away RENAME TO docs')
      other.close()
      expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected'])
      expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/docs/)
      expect(heard).toEqual(['kept'])
      expect(failing.read(doc('kept'))).toEqual({ n: 1 })
      expect(failing.read(doc('new'))).toBeNull()
      // The store goes on: the next write commits.
      await failing.commit((tx) => tx.put(doc('new'), { n: 4 }))
      expect(failing.read(doc('new'))).toEqual({ n: 4 })
    } finally {
      failing.close()
    }
  })

  it('never commits a write built on one whose commit failed', async () => {
    const file = path.join(dir, 'built-on.db')
    const chained = new SqliteDocumentStore(file)
    const doc = (id: string) => documentPathIn('chain', id)
    try {
      await chained.commit((tx) => tx.put(doc('base'), { n: 0 }))
      const other = new Database(file)
      other.exec(`CREATE TRIGGER refuse BEFORE INSERT ON docs WHEN NEW.id = 'bad'
        BEGIN SELECT RAISE(ABORT, 'refused'); END`)
      other.close()
      // A batch of three, so it goes to the writer thread.
      const first = Promise.all(
        ['bad', 'b2', 'b3'].map((id) => chained.commit((tx) => tx.put(doc(id), { n: 1 }))),
      )
      // The next turn: the first batch is on its way, and this one may be built on it.
      await new Promise((resolve) => setImmediate(resolve))
      let sawBad = false
      const second = chained.commit((tx) => {
        sawBad = tx.read(doc('bad')) !== null
        tx.put(doc('child'), { fromBad: sawBad })
      })
      const results = await Promise.allSettled([first, second])
      expect(results[0]?.status).toBe('rejected')
      expect(results[1]?.status).toBe(sawBad ? 'rejected' : 'fulfilled')
      expect(chained.read(doc('bad'))).toBeNull()
      expect(chained.read(doc('b2'))).toBeNull()
      expect(chained.read(doc('child'))).toEqual(sawBad ? null : { fromBad: false })
      // The writer goes on with batches built on what is on disk.
      await chained.commit((tx) => tx.put(doc('after'), { n: 2 }))
      expect(chained.read(doc('after'))).toEqual({ n: 2 })
    } finally {
      chained.close()
    }
  })

  it('runs a write again, against what is on disk, when the batches it was built on fail', async () => {
    const file = path.join(dir, 'rebuilt.db')
    const chained = new SqliteDocumentStore(file)
    const doc = (id: string) => documentPathIn('rebuilt', id)
    const turn = () => new Promise((resolve) => setImmediate(resolve))
    try {
      await chained.commit((tx) => tx.put(doc('base'), { n: 0 }))
      const other = new Database(file)
      other.exec(`CREATE TRIGGER refuse BEFORE INSERT ON docs WHEN NEW.id = 'bad'
        BEGIN SELECT RAISE(ABORT, 'refused'); END`)
      // The writer waits for this lock, so both batches are on their way before either fails.
      other.exec('BEGIN IMMEDIATE')
      const ids = (...names: string[]) => names.map((id) => doc(id))
      const first = Promise.all(
        ids('bad', 'a2', 'a3').map((path) => chained.commit((tx) => tx.put(path, { n: 1 }))),
      )
      await turn()
      const second = Promise.all(
        ids('x', 'b2', 'b3').map((path) => chained.commit((tx) => tx.put(path, { n: 2 }))),
      )
      await turn()
      const seen: (DocumentData | null)[] = []
      const third = chained.commit((tx) => {
        const x = tx.read(doc('x'))
        seen.push(x)
        tx.put(doc('child'), { fromX: x })
      })
      other.exec('ROLLBACK')
      other.close()
      const results = await Promise.allSettled([first, second, third])
      expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
      // It first saw the second batch's write, which never reached the disk.
      expect(seen).toEqual([{ n: 2 }, null])
      expect(chained.read(doc('x'))).toBeNull()
      expect(chained.read(doc('child'))).toEqual({ fromX: null })
    } finally {
      chained.close()
    }
  })

  it('commits writes queued before a synchronous transaction first', async () => {
    const doc = documentPathIn('order', 'log')
    const queued = store.commit((tx) => tx.put(doc, { steps: ['queued'] }))
    store.transaction((tx) => {
      const before = tx.read(doc)
      tx.put(doc, { steps: [...((before?.['steps'] as string[]) ?? []), 'now'] })
    })
    await queued
    expect(store.read(doc)).toEqual({ steps: ['queued', 'now'] })
  })
})

describe('SqliteDocumentStore log', () => {
  it('stays bounded while writes go on: the checkpointer copies it back meanwhile', async () => {
    const file = path.join(dir, 'log.db')
    const busy = new SqliteDocumentStore(file)
    const filler = 'x'.repeat(2000)
    try {
      // Twice the writes the bound allows: on a loaded machine the checkpointer falls behind for
      // a while, and only a log that is copied back meanwhile ends under half its full size.
      for (let round = 0; round < 80; round++) {
        await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            busy.commit((tx) =>
              tx.put(documentPathIn('log', `d${round}-${i}`), { filler, round, i }),
            ),
          ),
        )
      }
      // 8,000 documents of 2 KB take over 32 MB of log pages when nothing copies them back.
      expect(fs.statSync(`${file}-wal`).size).toBeLessThan(16 * 1024 * 1024)
    } finally {
      busy.close()
    }
  })
})

describe('SqliteDocumentStore data folders of an earlier layout', () => {
  it('builds the field index afresh once where rows were also kept by document', () => {
    const file = path.join(dir, 'by-doc.db')
    const first = new SqliteDocumentStore(file)
    first.transaction((tx) => {
      tx.put(documentPathIn('users', 'a'), { name: 'Ann', tags: ['x', 'y'] })
      tx.put(documentPathIn('users', 'b'), { name: 'Ben', tags: ['y'] })
    })
    first.close()
    // The earlier layout, with a row its document no longer accounts for.
    const old = new Database(file)
    old.exec('CREATE INDEX field_index_by_doc ON field_index (coll, doc_id, field, kind)')
    old
      .prepare('INSERT INTO field_index (coll, field, kind, key, doc_id) VALUES (?, ?, 0, ?, ?)')
      .run('users', 'name', orderKey('Ghost'), 'a')
    old.close()
    const opened = new SqliteDocumentStore(file)
    try {
      const ids = (parts: Parameters<typeof query>[0]) =>
        opened.query(query(parts)).map((found) => found.id)
      expect(ids({ collection: 'users', where: [['name', 'Ghost']] })).toEqual([])
      expect(ids({ collection: 'users', arrayContains: ['tags', 'y'] })).toEqual(['a', 'b'])
      expect(ids({ collection: 'users', orderBy: ['name', 'desc'] })).toEqual(['b', 'a'])
      opened.transaction((tx) => tx.put(documentPathIn('users', 'a'), { name: 'Asha', tags: [] }))
      expect(ids({ collection: 'users', where: [['name', 'Ann']] })).toEqual([])
      expect(ids({ collection: 'users', arrayContains: ['tags', 'y'] })).toEqual(['b'])
      opened.transaction((tx) => tx.remove(documentPathIn('users', 'b')))
      expect(ids({ collection: 'users', arrayContains: ['tags', 'y'] })).toEqual([])
    } finally {
      opened.close()
    }
    const check = new Database(file)
    const indexes = check
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'field_index'")
      .all()
    const rows = check.prepare('SELECT COUNT(*) AS n FROM field_index').get() as { n: number }
    check.close()
    expect(indexes).toEqual([])
    // Asha's name and her empty list's mark: nothing of Ben or the ghost is left.
    expect(rows.n).toBe(2)
  })

  it('moves documents kept in their key tree into a plain table, versions and index intact', () => {
    const file = path.join(dir, 'earlier.db')
    const old = new Database(file)
    old.exec(`
      CREATE TABLE docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        PRIMARY KEY (coll, id)) WITHOUT ROWID;
      INSERT INTO docs (coll, id, data) VALUES ('users', 'b', '{"name":"Ben"}'), ('users', 'a', '{"name":"Ann"}');
    `)
    old.close()
    const opened = new SqliteDocumentStore(file)
    try {
      expect(opened.read(documentPathIn('users', 'a'))).toEqual({ name: 'Ann' })
      expect(opened.query(query({ collection: 'users' })).map((found) => found.id)).toEqual([
        'a',
        'b',
      ])
      expect(opened.changesSince(query({ collection: 'users' }), -1).docs).toHaveLength(2)
      opened.transaction((tx) => tx.put(documentPathIn('users', 'c'), { name: 'Cy' }))
      expect(
        opened.query(query({ collection: 'users', where: [['name', 'Cy']] })).map((f) => f.id),
      ).toEqual(['c'])
    } finally {
      opened.close()
    }
    const check = new Database(file)
    const table = check.prepare("SELECT sql FROM sqlite_schema WHERE name = 'docs'").get() as {
      sql: string
    }
    check.close()
    expect(table.sql).not.toMatch(/WITHOUT ROWID/i)
  })
})
