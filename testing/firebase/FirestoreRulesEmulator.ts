/**
 * The real Cloud Firestore emulator (Google's Java jar) on loopback, with firestore.rules
 * loaded, for the tests that hold the rules file itself to the read and write tables. It runs
 * only where the jar and Java are on the machine: FIRESTORE_EMULATOR_JAR names the jar, else
 * the Google Cloud SDK's place for it is tried; `locate` says why it cannot run otherwise.
 * Documents are planted and cleared past the rules (the emulator takes "owner" as a bearer
 * for that); members read through the Firebase SDK with the emulator's unsigned tokens.
 */
import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import type { DocumentData } from '../../contract/StoreValue'
import { toRestValue } from './firestoreWire'

const HOST = '127.0.0.1'
const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar'
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore'
const RULES_FILE = path.resolve(import.meta.dirname, '../../firestore.rules')

export type Located = { readonly jar: string } | { readonly missing: string }

/** The emulator jar to run, or why none can run on this machine. */
export function locateFirestoreEmulator(env = process.env): Located {
  const named = env['FIRESTORE_EMULATOR_JAR']
  const jar = named !== undefined && named !== '' ? named : DEFAULT_JAR
  if (!fs.existsSync(jar)) {
    return {
      missing:
        `no Firestore emulator jar at ${jar} (set FIRESTORE_EMULATOR_JAR to ` +
        'cloud-firestore-emulator.jar of the Google Cloud SDK)',
    }
  }
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' })
  if (java.error !== undefined || java.status !== 0) {
    return { missing: 'no java on PATH to run the Firestore emulator (it needs Java 17 or newer)' }
  }
  return { jar }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export class FirestoreRulesEmulator {
  private constructor(
    readonly projectId: string,
    readonly port: number,
    readonly process: ChildProcess,
  ) {}

  static async start(
    jar: string,
    projectId = 'demo-tavrelo-rules',
  ): Promise<FirestoreRulesEmulator> {
    const port = await freePort()
    const child = spawn(
      'java',
      [
        '-Duser.language=en',
        '-cp',
        jar,
        MAIN_CLASS,
        'start',
        '--host',
        HOST,
        '--port',
        String(port),
        '--project_id',
        projectId,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    )
    let output = ''
    await new Promise<void>((resolve, reject) => {
      const hear = (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('Dev App Server is now running')) resolve()
      }
      child.stdout?.on('data', hear)
      child.stderr?.on('data', hear)
      child.once('exit', (code) =>
        reject(new Error(`The Firestore emulator ended (${code}) before it ran:\n${output}`)),
      )
    })
    const emulator = new FirestoreRulesEmulator(projectId, port, child)
    await emulator.loadRules(fs.readFileSync(RULES_FILE, 'utf8'))
    return emulator
  }

  get host(): string {
    return HOST
  }

  get #root(): string {
    return `http://${HOST}:${this.port}`
  }

  get #documents(): string {
    return `${this.#root}/v1/projects/${this.projectId}/databases/(default)/documents`
  }

  /** Loads a rules source; one that does not compile throws with the emulator's issues. */
  async loadRules(source: string): Promise<void> {
    const answer = await fetch(
      `${this.#root}/emulator/v1/projects/${this.projectId}:securityRules`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
      },
    )
    const body = (await answer.json()) as {
      issues?: { severity?: string; description?: string; sourcePosition?: { line?: number } }[]
    }
    const errors = (body.issues ?? []).filter((issue) => issue.severity === 'ERROR')
    if (!answer.ok || errors.length > 0) {
      throw new Error(
        `firestore.rules was refused: ${errors
          .map((issue) => `line ${issue.sourcePosition?.line}: ${issue.description}`)
          .join('; ')}`,
      )
    }
  }

  /** Writes a document as it is, past the rules. */
  async plant(documentPath: string, data: DocumentData): Promise<void> {
    const fields = Object.fromEntries(
      Object.entries(data).map(([name, value]) => [name, toRestValue(value)]),
    )
    const answer = await fetch(`${this.#documents}/${documentPath}`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields }),
    })
    if (!answer.ok) throw new Error(`Planting ${documentPath}: ${await answer.text()}`)
  }

  /** Removes a document past the rules. */
  async remove(documentPath: string): Promise<void> {
    const answer = await fetch(`${this.#documents}/${documentPath}`, {
      method: 'DELETE',
      headers: { authorization: 'Bearer owner' },
    })
    if (!answer.ok) throw new Error(`Removing ${documentPath}: ${await answer.text()}`)
  }

  /** Removes every document. */
  async clear(): Promise<void> {
    const answer = await fetch(`${this.#documents}`.replace('/v1/', '/emulator/v1/'), {
      method: 'DELETE',
    })
    if (!answer.ok) throw new Error(`Clearing the emulator: ${await answer.text()}`)
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return
    const ended = new Promise((resolve) => this.process.once('exit', resolve))
    this.process.kill('SIGTERM')
    await ended
  }
}
