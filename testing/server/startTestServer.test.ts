import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from './startTestServer'
import type { TestServer } from './startTestServer'

describe('TestServer.newMember', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('creates an account that signs in with its password and writes its document', async () => {
    const member = await server.newMember({
      document: (uid, email) => ({ user_id: uid, email, name: 'Asha' }),
    })
    const other = server.signedOut()
    const user = await other.auth.signInWithEmailAndPassword(member.email, member.password)
    expect(user.uid).toBe(member.uid)
    const snapshot = await other.documents.get(other.documents.doc('users', member.uid))
    expect(snapshot.data).toEqual({ user_id: member.uid, name: 'Asha' })
    const details = other.documents.doc('private_details', member.uid)
    expect((await other.documents.get(details)).data).toEqual({
      user_id: member.uid,
      email: member.email,
    })
  })

  it('leaves the document out unless asked', async () => {
    const member = await server.newMember()
    const documents = member.backend.documents
    expect((await documents.get(documents.doc('users', member.uid))).exists).toBe(false)
  })
})

describe('startTestServer', () => {
  it('keeps the sockets in the server process unless a test asks for relays', async () => {
    const plain = await startTestServer()
    const relayed = await startTestServer({ env: { REALTIME_RELAYS: '1' } })
    try {
      expect(plain.settings.socketRelays).toBe(0)
      expect(relayed.settings.socketRelays).toBe(1)
    } finally {
      await plain.close()
      await relayed.close()
    }
  })

  it('starts again on the same port and data, and removes its folders when closed', async () => {
    const server = await startTestServer()
    const member = await server.newMember()
    const { url, dataDir } = server
    await server.stop()
    await server.start()
    expect(server.url).toBe(url)
    const user = await server
      .signedOut()
      .auth.signInWithEmailAndPassword(member.email, member.password)
    expect(user.uid).toBe(member.uid)
    await server.close()
    expect(fs.existsSync(dataDir)).toBe(false)
  })
})
