import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../contract/protocol'
import { startTestServer } from '../../testing/server/startTestServer'

function modesUnder(dir: string): Record<string, number> {
  const modes: Record<string, number> = { '.': fs.statSync(dir).mode & 0o777 }
  const walk = (at: string) => {
    for (const name of fs.readdirSync(at)) {
      const entry = path.join(at, name)
      const stat = fs.statSync(entry)
      modes[path.relative(dir, entry)] = stat.mode & 0o777
      if (stat.isDirectory()) walk(entry)
    }
  }
  walk(dir)
  return modes
}

describe('the data folder', () => {
  // The databases and their logs were made 0644, and a folder the operator made stayed open.
  it('is 0700 with every file 0600, when someone else made the folder and left files open', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-modes-'))
    const dataDir = path.join(root, 'data')
    fs.mkdirSync(dataDir, { mode: 0o755 })
    fs.chmodSync(dataDir, 0o755)
    fs.writeFileSync(path.join(dataDir, 'left-by-hand.txt'), 'x', { mode: 0o644 })
    const server = await startTestServer({ dataDir })
    try {
      const member = await server.member('modes')
      const own = { path: `users/${member.uid}`, data: { user_id: member.uid } }
      expect((await server.post(DB_ROUTES.set, own, member)).status).toBe(200)
      // The sign-up's verification mail is in the outbox, written whole, before the walk.
      await server.verificationLink(member.email)
      const modes = modesUnder(dataDir)
      expect(Object.keys(modes)).toEqual(
        expect.arrayContaining([
          'documents.db',
          'documents.db-wal',
          'auth.db',
          'left-by-hand.txt',
          'outbox',
        ]),
      )
      for (const [entry, mode] of Object.entries(modes)) {
        const isDir = fs.statSync(path.join(dataDir, entry)).isDirectory()
        expect([entry, mode.toString(8)]).toEqual([entry, isDir ? '700' : '600'])
      }
    } finally {
      await server.close()
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})
