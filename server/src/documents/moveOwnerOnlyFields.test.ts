import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import type { DocumentData } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import { moveOwnerOnlyFields } from './moveOwnerOnlyFields'
import { documentPathIn } from './paths'
import { SqliteDocumentStore } from './SqliteDocumentStore'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-move-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

function openStore(name: string): SqliteDocumentStore {
  fs.mkdirSync(path.join(root, name), { recursive: true })
  return new SqliteDocumentStore(path.join(root, name, 'documents.db'))
}

function plant(store: SqliteDocumentStore, collection: string, id: string, data: DocumentData) {
  store.transaction((tx) => tx.put(documentPathIn(collection, id), data))
}

const profile = { first_name: 'Asha', city: 'Pune' }

describe('moving the owner-only fields out of the member records', () => {
  // Before the move every member could read every other member's address and push token.
  it.each<[string, DocumentData, DocumentData | null, DocumentData, DocumentData]>([
    [
      'both fields',
      { user_id: 'a', email: 'a@x.test', name: 'A', fcm_token: 't', personal_profile: profile },
      null,
      { user_id: 'a', name: 'A', personal_profile: profile },
      { user_id: 'a', email: 'a@x.test', fcm_token: 't' },
    ],
    [
      'a null token, as a sign-out leaves it',
      { user_id: 'b', email: 'b@x.test', fcm_token: null },
      null,
      { user_id: 'b' },
      { user_id: 'b', email: 'b@x.test', fcm_token: null },
    ],
    [
      'private details written meanwhile, which count over the old values',
      { user_id: 'c', email: 'old@x.test', fcm_token: 'old' },
      { user_id: 'c', fcm_token: 'new' },
      { user_id: 'c' },
      { user_id: 'c', email: 'old@x.test', fcm_token: 'new' },
    ],
  ])('moves %s and loses nothing', (_case, user, held, readable, details) => {
    const store = openStore(`case-${user['user_id']}`)
    try {
      const id = user['user_id'] as string
      plant(store, 'users', id, user)
      if (held !== null) plant(store, 'private_details', id, held)
      plant(store, 'users', 'untouched', { user_id: 'untouched', name: 'U' })
      expect(moveOwnerOnlyFields(store)).toBe(1)
      expect(store.read(documentPathIn('users', id))).toEqual(readable)
      expect(store.read(documentPathIn('private_details', id))).toEqual(details)
      expect(store.read(documentPathIn('users', 'untouched'))).toEqual({
        user_id: 'untouched',
        name: 'U',
      })
      expect(store.read(documentPathIn('private_details', 'untouched'))).toBeNull()
      // Once moved, a later start finds nothing to do.
      expect(moveOwnerOnlyFields(store)).toBe(0)
    } finally {
      store.close()
    }
  })

  it('runs as the server starts: members read no address, the owner and the probe still do', async () => {
    const server = await startTestServer()
    try {
      const asha = await server.member('asha')
      const ravi = await server.member('ravi')
      await server.stop()
      // Stored as the app wrote it before the move, beside 1,200 others.
      const store = new SqliteDocumentStore(path.join(server.dataDir, 'documents.db'))
      const uid = asha.uid
      plant(store, 'users', uid, { user_id: uid, email: asha.email, fcm_token: 'tok' })
      store.transaction((tx) => {
        for (let i = 0; i < 1200; i++) {
          const id = `member-${i}`
          tx.put(documentPathIn('users', id), { user_id: id, email: `${id}@x.test` })
        }
      })
      store.close()
      await server.start()

      const read = (docPath: string, reader: typeof asha) =>
        server.post(DB_ROUTES.get, { path: docPath }, reader)
      expect((await read(`users/${uid}`, ravi)).body.data).toEqual({ user_id: uid })
      expect((await read(`private_details/${uid}`, asha)).body.data).toEqual({
        user_id: uid,
        email: asha.email,
        fcm_token: 'tok',
      })
      expect((await read(`private_details/${uid}`, ravi)).status).toBe(403)
      const all = await server.post(DB_ROUTES.query, { query: { collection: 'users' } }, ravi)
      const docs = all.body.docs as { data: DocumentData }[]
      expect(docs).toHaveLength(1201)
      expect(docs.filter(({ data }) => 'email' in data || 'fcm_token' in data)).toEqual([])
      const probe = await server.post(DB_ROUTES.query, {
        query: {
          collection: 'private_details',
          where: [{ field: 'email', value: 'member-1199@x.test' }],
          limit: 1,
        },
      })
      expect(probe.body.docs).toHaveLength(1)
    } finally {
      await server.close()
    }
  })
})
