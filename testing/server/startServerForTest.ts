/**
 * For the server's own tests: a real server on a free loopback port with a fresh data
 * folder, and small helpers to call its JSON routes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import type { SessionResponse } from '../../contract/protocol'
import { AUTH_ROUTES, DB_ROUTES } from '../../contract/protocol'
import { startServer } from '../../server/src/app'
import type { StartOptions, TavreloServer } from '../../server/src/app'
import { readSettings } from '../../server/src/settings'
import type { Settings } from '../../server/src/settings'

export interface ServerForTest {
  readonly server: TavreloServer
  readonly url: string
  readonly settings: Settings
  readonly dataDir: string
  /** Stops the server; keeps the data folder when told, so a restart can reuse it. */
  stop(): Promise<void>
  /** Stops the server and removes its data folder. */
  close(): Promise<void>
}

export async function startServerForTest(
  env: Record<string, string> = {},
  options: StartOptions & { dataDir?: string } = {},
): Promise<ServerForTest> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-server-'))
  const settings = readSettings({
    PORT: '0',
    // Tests sign many members up from one address.
    SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
    HOST: '127.0.0.1',
    TAVRELO_DATA: dataDir,
    TAVRELO_APP_DIR: path.join(dataDir, 'no-app'),
    TAVRELO_CONFIG: path.join(dataDir, 'config'),
    ...env,
  })
  const server = await startServer(settings, options)
  let stopped: Promise<void> | undefined
  const stop = () => (stopped ??= server.close())
  return {
    server,
    url: server.url,
    settings,
    dataDir,
    stop,
    async close() {
      await stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer<T = unknown> {
  readonly status: number
  readonly body: T
  readonly headers: Headers
}

export async function postJson<T = unknown>(
  url: string,
  body: unknown,
  idToken?: string,
): Promise<Answer<T>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as T, headers: response.headers }
}

/** Signs up a new account and answers its session; fails the test when it cannot. */
export async function signUp(
  baseUrl: string,
  email: string,
  password = 'secret-pass-1',
): Promise<SessionResponse> {
  const answer = await postJson<SessionResponse>(`${baseUrl}${AUTH_ROUTES.signUp}`, {
    email,
    password,
  })
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`)
  return answer.body
}

/**
 * A new member whose document holds `fcmToken` as its push token, the only token the server
 * pushes to for that member.
 */
export async function receiverHolding(
  baseUrl: string,
  fcmToken: string,
): Promise<{ uid: string; idToken: string }> {
  const session = await signUp(baseUrl, `receiver-${crypto.randomUUID()}@example.com`)
  const uid = session.user.uid
  const answer = await postJson(
    `${baseUrl}${DB_ROUTES.set}`,
    { path: `users/${uid}`, data: { user_id: uid, fcm_token: fcmToken } },
    session.idToken,
  )
  if (answer.status !== 200) throw new Error(`receiver's document: ${JSON.stringify(answer.body)}`)
  return { uid, idToken: session.idToken }
}
