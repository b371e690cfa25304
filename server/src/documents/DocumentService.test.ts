import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeData } from '../../../contract/WireValue'
import { FieldTransform } from '../../../contract/StoreValue'
import type { WriteValue } from '../../../contract/StoreValue'
import type { Caller } from '../core/Caller'
import { HttpError } from '../core/HttpError'
import { DocumentService } from './DocumentService'
import { documentPathIn, parseFieldPath } from './paths'
import { SqliteDocumentStore } from './SqliteDocumentStore'

let dir: string
let store: SqliteDocumentStore
let service: DocumentService

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-service-'))
  store = new SqliteDocumentStore(path.join(dir, 'documents.db'))
  service = new DocumentService(store)
})
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const ann: Caller = { uid: 'ann', email: 'ann@example.test' }
const ben: Caller = { uid: 'ben', email: 'ben@example.test' }
const users = (uid: string) => documentPathIn('users', uid)
const union = (value: string) => [
  { field: parseFieldPath('log'), value: FieldTransform.arrayUnion(value) },
]

describe('DocumentService writes in one group commit', () => {
  it('refuses a write that fails its rules alone, checked against the batch so far', async () => {
    await service.set(ann, users('ann'), { user_id: 'ann', log: [] })
    // All queued in one turn: they share a commit.
    const results = await Promise.allSettled([
      service.update(ann, users('ann'), union('first')),
      service.update(ben, users('ann'), union('forged')),
      service.set(ben, users('ben'), { user_id: 'ann' }),
      service.update(ann, users('nobody'), union('lost')),
      service.update(ann, users('ann'), union('second')),
    ])
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
      'fulfilled',
    ])
    const codes = results.map((result) =>
      result.status === 'rejected' ? (result.reason as HttpError).toBody().error.code : 'ok',
    )
    expect(codes).toEqual(['ok', 'permission-denied', 'permission-denied', 'not-found', 'ok'])
    expect(store.read(users('ann'))).toEqual({ user_id: 'ann', log: ['first', 'second'] })
    expect(store.read(users('ben'))).toBeNull()
  })

  it('checks the rules of a chat message against a room created earlier in the batch', async () => {
    const room = documentPathIn('rooms', 'r1')
    // Ben asked, Ann accepted: the state in which Ann may open their room.
    await service.set(ann, users('ann'), { user_id: 'ann', followers: ['ben'] })
    await service.set(ben, users('ben'), { user_id: 'ben', following: ['ann'] })
    const [created, sent] = await Promise.allSettled([
      service.set(ann, room, { users: ['ann', 'ben'] }),
      service.add(ben, 'rooms/r1/chats', { senderId: 'ben', message: 'hi' }),
    ])
    expect(created.status).toBe('fulfilled')
    expect(sent.status).toBe('fulfilled')
    const chat = (sent as PromiseFulfilledResult<{ id: string }>).value
    expect(store.read(documentPathIn('rooms/r1/chats', chat.id))).toEqual({
      senderId: 'ben',
      message: 'hi',
    })
  })
})

describe('DocumentService updates', () => {
  it('store and index exactly what a write of the whole result would', async () => {
    const files = ['by-update.db', 'whole.db'].map((name) => path.join(dir, name))
    const [byUpdate, whole] = files.map((file) => new SqliteDocumentStore(file)) as [
      SqliteDocumentStore,
      SqliteDocumentStore,
    ]
    const updating = new DocumentService(byUpdate)
    const doc = users('ann')
    const start = {
      name: 'Ann',
      user_id: 'ann',
      profile: { city: 'Pune', tags: ['a', 'b'] },
      log: ['x'],
      at: null,
      score: 1,
    }
    const steps: [string, Record<string, WriteValue>][] = [
      ['the first field', { name: 'Asha' }],
      ['one unchanged, the last changed', { user_id: 'ann', score: 2 }],
      ['two apart', { name: 'Bea', score: 3 }],
      ['one in the middle', { log: ['y', 'z'] }],
      ['a field inside a map', { 'profile.city': 'Goa' }],
      [
        'two inside one map',
        { 'profile.city': 'Goa', 'profile.tags': FieldTransform.arrayUnion('c') },
      ],
      ['the value it had', { name: 'Asha' }],
      ['a time stamp of the commit', { at: FieldTransform.serverTimestamp() }],
      [
        'a field added beside a list changed',
        { nickname: 't1', log: FieldTransform.arrayRemove('x') },
      ],
      ['text beyond ASCII', { name: 'Zoë “Z” 😀' }],
    ]
    try {
      await updating.set(ann, doc, start)
      await whole.commit((tx) => tx.put(doc, start))
      for (const [what, fields] of steps) {
        const updates = Object.entries(fields).map(([field, value]) => ({
          field: parseFieldPath(field),
          value,
        }))
        await updating.update(ann, doc, updates)
        const result = byUpdate.read(doc)
        expect(byUpdate.readJson(doc), what).toBe(JSON.stringify(encodeData(result ?? {})))
        await whole.commit((tx) => tx.put(doc, { ...result }))
        expect(byUpdate.readJson(doc), what).toBe(whole.readJson(doc))
      }
      // A wrong type is still refused, and a wrong value stored before stays writable.
      await expect(
        updating.update(ann, doc, [{ field: parseFieldPath('name'), value: 5 }]),
      ).rejects.toThrow('"name" must be text')
      await byUpdate.commit((tx) => tx.put(doc, { ...tx.read(doc), email: 7 }))
      await whole.commit((tx) => tx.put(doc, { ...tx.read(doc), email: 7 }))
      await updating.update(ann, doc, [{ field: parseFieldPath('score'), value: 3 }])
      await whole.commit((tx) => tx.put(doc, { ...tx.read(doc), score: 3 }))
    } finally {
      byUpdate.close()
      whole.close()
    }
    const [updated, written] = files.map((file) => {
      const db = new Database(file, { readonly: true })
      try {
        return {
          docs: db.prepare('SELECT coll, id, data FROM docs ORDER BY coll, id').all(),
          index: db
            .prepare(
              'SELECT coll, field, kind, hex(key) AS key, doc_id FROM field_index ORDER BY 1, 2, 3, 4, 5',
            )
            .all(),
        }
      } finally {
        db.close()
      }
    })
    expect(updated).toEqual(written)
    expect(updated?.index).not.toHaveLength(0)
  })
})
