// The hosted-path tests' tooling (the Firebase emulators behind testing/firebase/) is a package
// of its own with its own lock file, so the app's `npm ci` downloads and compiles only what the
// app needs. Test runs install it here when it is missing or its lock file has changed: before
// `npm run typecheck` (its types) and as Vitest's global set-up (its code).
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const root = path.resolve(import.meta.dirname, '..')
export const TOOLING_DIR = path.join(root, 'testing/firebase')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function lockHash() {
  const lock = fs.readFileSync(path.join(TOOLING_DIR, 'package-lock.json'))
  return crypto.createHash('sha256').update(lock).digest('hex')
}

/** Installs the tooling unless the installed one matches the lock file; true when it installed. */
export function ensureTestTooling() {
  const stamp = path.join(TOOLING_DIR, 'node_modules', '.installed-lock-sha256')
  const wanted = lockHash()
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === wanted) return false
  console.log('Installing the hosted-path test tooling into testing/firebase/ (about a minute) ...')
  // No install scripts: nothing in the emulators needs a native build (re2 is optional).
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd: TOOLING_DIR,
    stdio: 'inherit',
  })
  if (run.status !== 0) {
    throw new Error(`npm ci in ${TOOLING_DIR} failed (exit ${run.status ?? run.signal}).`)
  }
  fs.writeFileSync(stamp, wanted)
  return true
}

/** Vitest's global set-up. */
export function setup() {
  ensureTestTooling()
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureTestTooling()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
