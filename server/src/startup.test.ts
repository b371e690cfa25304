/**
 * What ends start-up for a folder, a port or a setting the operator must mend is one line
 * that says what to fix. A read-only data folder ended it with a raw stack trace.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const repoRoot = path.resolve(import.meta.dirname, '../..')
const main = path.join(repoRoot, 'server/src/main.ts')
// Permissions do not hold root back: as root the server runs as "nobody" here.
const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

let root: string
let taken: net.Server
let takenPort: number

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-startup-'))
  fs.chmodSync(root, 0o755)
  fs.writeFileSync(path.join(root, 'a-file'), 'x')
  fs.mkdirSync(path.join(root, 'read-only'), { mode: 0o555 })
  fs.chmodSync(path.join(root, 'read-only'), 0o555)
  fs.mkdirSync(path.join(root, 'writable'))
  fs.chmodSync(path.join(root, 'writable'), 0o777)
  taken = net.createServer()
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
  takenPort = (taken.address() as net.AddressInfo).port
})
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve))
  fs.rmSync(root, { recursive: true, force: true })
})

/** Starts the server as `npm start` does and yields how it ended. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      cwd: repoRoot,
      env: {
        PATH: process.env['PATH'] ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        TAVRELO_APP_DIR: path.join(root, 'no-app'),
        TAVRELO_CONFIG: path.join(root, 'config'),
        REALTIME_RELAYS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...asUser,
    })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('error', reject)
    // A server that starts after all is stopped, and the test sees it did not end by itself.
    const started = setTimeout(() => child.kill(), 15_000)
    child.once('exit', (code) => {
      clearTimeout(started)
      resolve({ code, stderr })
    })
  })
}

describe('a start-up the operator must mend', () => {
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a data folder that cannot be made under a file',
      () => ({ TAVRELO_DATA: path.join(root, 'a-file', 'data') }),
      /the data folder \S+a-file\/data is missing and cannot be created \(ENOTDIR\): create it .*or set TAVRELO_DATA/,
    ],
    [
      'a data folder that cannot be made in a read-only folder',
      () => ({ TAVRELO_DATA: path.join(root, 'read-only', 'data') }),
      /the data folder \S+read-only\/data is missing and cannot be created \(EACCES\)/,
    ],
    [
      'a read-only data folder',
      () => ({ TAVRELO_DATA: path.join(root, 'read-only') }),
      /the data folder \S+read-only is read-only \(EACCES\): make it writable for the user the server runs as/,
    ],
    [
      'a port another program holds',
      () => ({ TAVRELO_DATA: path.join(root, 'writable', 'data'), PORT: String(takenPort) }),
      /127\.0\.0\.1:\d+ is in use by another program: stop it, or set PORT to a free port\./,
    ],
    ['a setting that is wrong', () => ({ PORT: 'eighty' }), /PORT must be a port number/],
  ])('ends with one line for %s', async (_case, env, line) => {
    const ended = await start(env())
    expect(ended.code).toBe(1)
    const lines = ended.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Tavrelo cannot start: /)
    expect(lines[0]).toMatch(line)
  })
})
