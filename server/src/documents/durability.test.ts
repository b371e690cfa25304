import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { AUTH_ROUTES, DB_ROUTES } from '../../../contract/protocol'
import type { SessionResponse } from '../../../contract/protocol'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-durable-'))
const children = new Set<ChildProcess>()

afterAll(() => {
  for (const child of children) child.kill('SIGKILL')
  fs.rmSync(root, { recursive: true, force: true })
})

async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(
    path.join(import.meta.dirname, '../../../testing/server/serverProcess.ts'),
    [],
    {
      execArgv: ['--import', 'tsx'],
      env: {
        PATH: process.env['PATH'],
        PORT: '0',
        HOST: '127.0.0.1',
        TAVRELO_DATA: path.join(root, 'data'),
        TAVRELO_APP_DIR: path.join(root, 'no-app'),
        TAVRELO_CONFIG: path.join(root, 'config'),
        REALTIME_RELAYS: '0',
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  )
  children.add(child)
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port))
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)))
  })
  return { child, url: `http://127.0.0.1:${port}` }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the test
async function post(url: string, body: unknown, idToken?: string): Promise<any> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  })
  if (response.status !== 200)
    throw new Error(`${url}: ${response.status} ${await response.text()}`)
  return response.json()
}

describe('durability', () => {
  it('keeps every acknowledged write when the server is killed with SIGKILL', async () => {
    const first = await startChild()
    const session = (await post(first.url + AUTH_ROUTES.signUp, {
      email: 'durable@example.test',
      password: 'durable-password-1',
    })) as SessionResponse
    const uid = session.user.uid
    const token = session.idToken
    const own = `users/${uid}`
    await post(
      first.url + DB_ROUTES.set,
      { path: own, data: { user_id: uid, following: [] } },
      token,
    )

    const acknowledgedAdds: string[] = []
    const acknowledgedUnions: string[] = []
    let killed = false
    const writers = Array.from({ length: 8 }, async (_, writer) => {
      for (let i = 0; !killed; i++) {
        try {
          if (i % 2 === 0) {
            const added = await post(
              first.url + DB_ROUTES.add,
              { collection: 'notification', data: { sender: uid, receiver: 'x', writer, i } },
              token,
            )
            acknowledgedAdds.push(added.id)
          } else {
            const element = `w${writer}-${i}`
            await post(
              first.url + DB_ROUTES.update,
              { path: own, fields: { following: { $type: 'arrayUnion', elements: [element] } } },
              token,
            )
            acknowledgedUnions.push(element)
          }
        } catch {
          return // the server is gone
        }
        // Kill while the other writers still have requests in flight.
        if (acknowledgedAdds.length + acknowledgedUnions.length >= 400 && !killed) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    })
    await Promise.all(writers)
    await new Promise((resolve) => {
      if (first.child.exitCode !== null || first.child.signalCode !== null) resolve(null)
      else first.child.once('exit', resolve)
    })
    expect(first.child.signalCode).toBe('SIGKILL')

    const second = await startChild()
    const stored = await post(
      second.url + DB_ROUTES.query,
      { query: { collection: 'notification', where: [{ field: 'sender', value: uid }] } },
      token,
    )
    const storedIds = new Set(stored.docs.map((doc: { id: string }) => doc.id))
    for (const id of acknowledgedAdds) expect(storedIds.has(id), id).toBe(true)
    const user = await post(second.url + DB_ROUTES.get, { path: own }, token)
    const following = new Set(user.data.following as string[])
    for (const element of acknowledgedUnions) expect(following.has(element), element).toBe(true)
    expect(acknowledgedAdds.length + acknowledgedUnions.length).toBeGreaterThanOrEqual(400)
    second.child.kill('SIGKILL')
  }, 60_000)
})
