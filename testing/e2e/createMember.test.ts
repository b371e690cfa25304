import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, openBackend } from './createMember'
import { startTestServer } from './startTestServer'
import type { TestServer } from './startTestServer'

describe('createMember', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ withApp: false })
  })
  afterAll(() => server.close())

  it('creates an account that signs in with its password and writes its document', async () => {
    const member = await createMember(server.url, {
      document: (uid, email) => ({ user_id: uid, email, name: 'Asha' }),
    })
    const other = openBackend(server.url)
    try {
      const user = await other.auth.signInWithEmailAndPassword(member.email, member.password)
      expect(user.uid).toBe(member.uid)
      const snapshot = await other.documents.get(other.documents.doc('users', member.uid))
      expect(snapshot.data).toEqual({ user_id: member.uid, email: member.email, name: 'Asha' })
    } finally {
      other.dispose()
      member.backend.dispose()
    }
  })

  it('leaves the document out unless asked', async () => {
    const member = await createMember(server.url)
    try {
      const documents = member.backend.documents
      expect((await documents.get(documents.doc('users', member.uid))).exists).toBe(false)
    } finally {
      member.backend.dispose()
    }
  })
})
