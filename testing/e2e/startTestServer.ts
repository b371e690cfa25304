/**
 * The real embedded server for a browser test: a free port on the loopback interface, a
 * fresh data folder that is removed afterwards, and the app as `npm run build` left it.
 */
import fs from 'node:fs'
import os from 'node:os'
import type { Socket } from 'node:net'
import path from 'node:path'
import { startServer } from '../../server/src/app'
import type { TavreloServer } from '../../server/src/app'
import { readSettings } from '../../server/src/settings'
import type { Settings } from '../../server/src/settings'

const repoRoot = path.resolve(import.meta.dirname, '../..')

/**
 * Where the built app is expected; the e2e script builds it before the tests run. Engineers
 * building at the same time each build into a folder of their own and name it in
 * TAVRELO_E2E_APP_DIR, so one build cannot swap the app under another's tests.
 */
export const BUILT_APP_DIR = process.env['TAVRELO_E2E_APP_DIR'] || path.join(repoRoot, 'dist/app')

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  readonly port: number
  /** The temporary data folder: databases, uploaded files, the mail outbox. */
  readonly dataDir: string
  readonly settings: Settings
  readonly server: TavreloServer
  /** Stops the server, keeping its data folder, as when the server is down for a while. */
  stop(): Promise<void>
  /** Starts it again on the same port and data, serving `appDir` (the same app unless given). */
  start(appDir?: string): Promise<void>
  /** Stops the server and removes its data folder. */
  close(): Promise<void>
}

export interface TestServerOptions {
  /**
   * Extra settings by their environment names (SMTP_URL, GOOGLE_CLIENT_ID, ...). The
   * caller's own environment is not read, so a developer's shell cannot change a test.
   */
  env?: Record<string, string>
  /** Serve the built app (default) or the API only. */
  withApp?: boolean
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const withApp = options.withApp ?? true
  if (withApp && !fs.existsSync(path.join(BUILT_APP_DIR, 'index.html'))) {
    throw new Error(
      `No built app in ${BUILT_APP_DIR}. Run "npm run build" first (npm run test:e2e does).`,
    )
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-e2e-'))
  const settings = readSettings({
    PORT: '0',
    // Tests sign many members up from one address.
    SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
    HOST: '127.0.0.1',
    TAVRELO_DATA: path.join(dataDir, 'data'),
    TAVRELO_APP_DIR: withApp ? BUILT_APP_DIR : path.join(dataDir, 'no-app'),
    TAVRELO_CONFIG: path.join(dataDir, 'config'),
    ...options.env,
  })
  let server: TavreloServer
  try {
    server = await startServer(settings)
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  let closed: Promise<void> | undefined
  let running: TavreloServer | null = server
  const port = server.port
  const sockets = new Set<Socket>()
  const trackSockets = (started: TavreloServer) =>
    started.app.server.on('connection', (socket: Socket) => {
      sockets.add(socket)
      socket.once('close', () => sockets.delete(socket))
    })
  trackSockets(server)
  const stop = async () => {
    const stopping = running
    running = null
    if (!stopping) return
    const stopped = stopping.close()
    // A browser opens connections ahead of its requests; the server would wait for each
    // to time out, where a stopped server's are simply gone.
    for (const socket of sockets) if (socket.bytesRead === 0) socket.destroy()
    await stopped
  }
  return {
    url: server.url,
    port,
    dataDir: settings.dataDir,
    settings,
    get server() {
      return server
    },
    stop,
    async start(appDir = settings.appDir) {
      if (running) throw new Error('The test server is running already.')
      server = await startServer({ ...settings, port, appDir })
      trackSockets(server)
      running = server
    },
    close() {
      closed ??= stop().finally(() => fs.rmSync(dataDir, { recursive: true, force: true }))
      return closed
    },
  }
}
