/**
 * The server on a disk that fills up: every write that meets the full disk is refused with
 * 507 and stores nothing, the log says so once, not with a stack trace per request, what was
 * stored stays, and writes go through again once space is freed, without a restart. A full
 * disk once answered generic 500s, sign-in included, and wrote megabytes of stack traces.
 *
 * The data folder is a small tmpfs in a mount namespace of the server's own (unshare), so
 * the disk really fills; where the machine allows no mount namespace the test is skipped and
 * says why.
 */
import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUTH_ROUTES, DB_ROUTES, FILE_ROUTES, WS_ROUTE } from '../../contract/protocol'
import type { SessionResponse } from '../../contract/protocol'
import { postJson } from '../../testing/server/jsonCalls'
import { TestSocket } from '../../testing/server/TestSocket'
import { PNG } from './files/imageSamples'

const repoRoot = path.resolve(import.meta.dirname, '../..')
const isRoot = process.getuid?.() === 0
// Root makes a mount namespace of its own; anyone else maps themselves to root in a new one.
const UNSHARE = isRoot
  ? ['--mount', '--propagation', 'private']
  : ['--user', '--map-root-user', '--mount', '--propagation', 'private']

function mountNamespaceProblem(): string | null {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-unshare-'))
  try {
    const tried = spawnSync(
      'unshare',
      [...UNSHARE, 'sh', '-c', `mount -t tmpfs -o size=64k tmpfs "${probe}"`],
      { encoding: 'utf8' },
    )
    if (tried.error) return 'unshare is not installed'
    return tried.status === 0
      ? null
      : `no mount namespace may be made here (${tried.stderr.trim()})`
  } finally {
    fs.rmSync(probe, { recursive: true, force: true })
  }
}

const problem = mountNamespaceProblem()
if (problem !== null) console.warn(`The full-disk test is skipped: ${problem}.`)
const title =
  problem === null ? 'a full disk' : `a full disk (skipped: ${problem}; it needs unshare)`

/** The tmpfs the data folder is: room for the databases and a few photos. */
const DISK_BYTES = 4 * 1024 * 1024
const SPARE = 'spare-space'
const SPARE_BYTES = 1024 * 1024

let root: string
let child: ChildProcess
let output = ''
let url = ''

beforeAll(async () => {
  if (problem !== null) return
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-full-disk-'))
  const dataDir = path.join(root, 'data')
  fs.mkdirSync(dataDir)
  const main = path.join(repoRoot, 'server/src/main.ts')
  const script =
    `mount -t tmpfs -o size=${DISK_BYTES},mode=0700 tmpfs "$TAVRELO_DATA" && ` +
    // What the operator deletes to free space, as they would delete something else on the disk.
    `head -c ${SPARE_BYTES} /dev/zero > "$TAVRELO_DATA/${SPARE}" && ` +
    `exec "${process.execPath}" --import tsx "${main}"`
  child = spawn('unshare', [...UNSHARE, 'sh', '-c', script], {
    cwd: repoRoot,
    env: {
      PATH: process.env['PATH'] ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      TAVRELO_DATA: dataDir,
      TAVRELO_APP_DIR: path.join(root, 'no-app'),
      TAVRELO_CONFIG: path.join(root, 'config'),
      REALTIME_RELAYS: '0',
      SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const port = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const running = /Tavrelo is running at http:\/\/localhost:(\d+)/.exec(output)
      if (running?.[1]) resolve(running[1])
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)))
  })
  url = `http://127.0.0.1:${port}`
})

afterAll(async () => {
  if (problem !== null) return
  if (child.exitCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await ended
  }
  fs.rmSync(root, { recursive: true, force: true })
})

function upload(session: SessionResponse, name: string, bytes: Buffer) {
  const objectPath = `userImage/${session.user.uid}/${name}`
  return fetch(`${url}${FILE_ROUTES.upload}?path=${encodeURIComponent(objectPath)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'image/png' },
    body: new Uint8Array(bytes),
  })
}

describe.skipIf(problem !== null)(title, () => {
  it('refuses writes with 507, logs it once, keeps what was stored, and writes again once space is freed', async () => {
    const signUp = (email: string) =>
      postJson<SessionResponse>(url + AUTH_ROUTES.signUp, { email, password: 'secret-pass-1' })
    const member = (await signUp('filler@example.com')).body
    const own = `users/${member.user.uid}`
    const kept = { user_id: member.user.uid, name: 'Kept' }
    expect(
      (await postJson(url + DB_ROUTES.set, { path: own, data: kept }, member.idToken)).status,
    ).toBe(200)
    const socket = await TestSocket.open(url.replace(/^http/, 'ws') + WS_ROUTE)
    expect(await socket.auth(member.idToken)).toBe(true)

    // Photos fill the disk, ever smaller, until not even a small one fits.
    const photos: string[] = []
    for (const size of [512 * 1024, 64 * 1024, 8 * 1024]) {
      for (let i = 0; i < 100; i++) {
        const name = `${size}-${i}`
        const answer = await upload(member, name, Buffer.concat([PNG, Buffer.alloc(size)]))
        expect([200, 507]).toContain(answer.status)
        if (answer.status === 507) {
          expect(await answer.json()).toMatchObject({ error: { code: 'resource-exhausted' } })
          break
        }
        photos.push(name)
      }
    }
    expect(photos.length).toBeGreaterThan(0)

    // A document larger than what is left: over HTTP and over the socket, refused each time.
    const large = { name: 'x'.repeat(300 * 1024) }
    for (let i = 0; i < 10; i++) {
      const answer = await postJson(
        url + DB_ROUTES.update,
        { path: own, fields: large },
        member.idToken,
      )
      expect(answer).toMatchObject({ status: 507, body: { error: { code: 'resource-exhausted' } } })
      socket.send({ type: 'write', id: i, op: 'update', path: own, fields: large })
      const [refused] = await socket.waitFor(i, 1)
      expect(refused).toMatchObject({ type: 'error', error: { code: 'resource-exhausted' } })
    }
    // What writes a little may still find room; none of it answers 500.
    for (const answer of [
      await signUp('late@example.com'),
      await postJson(url + AUTH_ROUTES.signIn, {
        email: 'filler@example.com',
        password: 'secret-pass-1',
      }),
      await postJson(url + AUTH_ROUTES.sendPasswordReset, { email: 'filler@example.com' }),
    ]) {
      expect([200, 507]).toContain(answer.status)
    }

    const read = await postJson<{ data: unknown }>(
      url + DB_ROUTES.get,
      { path: own },
      member.idToken,
    )
    expect(read.body.data).toEqual(kept)
    const lines = output
      .split('\n')
      .filter((line) => line.includes('disk of the data folder is full'))
    expect(lines).toHaveLength(1)
    expect(output).not.toMatch(/\n\s+at /)
    // That line is the log's only error.
    expect(output.split('\n').filter((line) => line.includes('"level":50'))).toEqual(lines)

    // Even a deletion needs a little room to be recorded; refused, it deletes nothing.
    const objectPath = (name: string) => `userImage/${member.user.uid}/${name}`
    const remove = (name: string) =>
      fetch(`${url}${FILE_ROUTES.delete}?path=${encodeURIComponent(objectPath(name))}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${member.idToken}` },
      })
    const first = photos[0] as string
    expect([200, 507]).toContain((await remove(first)).status)

    // The operator frees space (the server's own folder, as its mount namespace shows it):
    // deletions and the same write go through, with no restart.
    fs.rmSync(`/proc/${child.pid}/root${path.join(root, 'data', SPARE)}`)
    for (const name of photos) expect([200, 404]).toContain((await remove(name)).status)
    const written = await postJson(
      url + DB_ROUTES.update,
      { path: own, fields: large },
      member.idToken,
    )
    expect(written.status).toBe(200)
    const after = await postJson<{ data: { name: string } }>(
      url + DB_ROUTES.get,
      { path: own },
      member.idToken,
    )
    expect(after.body.data.name).toBe(large.name)
    socket.close()
  }, 60_000)
})
