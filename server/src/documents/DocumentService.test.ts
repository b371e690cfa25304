import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FieldTransform } from '../../../src/backend/StoreValue'
import type { Caller } from '../auth/Caller'
import { HttpError } from '../http/HttpError'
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
