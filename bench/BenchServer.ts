/**
 * Starts the real server for a benchmark in a child process, on a free loopback port and a
 * temporary data folder that is removed afterwards.
 */
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { EventLoopUtilization } from 'node:perf_hooks'

export interface ServerUsage {
  readonly cpuMicros: number
  readonly loopBusyMs: number
  readonly loopIdleMs: number
}

/** The server process's memory after a full collection, and its socket relays' resident set. */
export interface ServerMemory {
  readonly rss: number
  readonly heapUsed: number
  readonly external: number
  readonly relaysRss: number
  /** The relays' heap and buffers after a full collection. */
  readonly relaysHeap: number
}

export class BenchServer {
  private constructor(
    readonly url: string,
    readonly dataDir: string,
    private readonly root: string,
    private readonly child: ChildProcess,
  ) {}

  /**
   * `prepare` runs on the empty data folder before the server opens it (direct seeding).
   * `appDir` is a built app for the server to serve; the API alone when left out.
   */
  static async start(
    prepare?: (dataDir: string) => Promise<void> | void,
    options: {
      readonly appDir?: string
      /** The process to run instead of the real server (bench/minimalServer.ts). */
      readonly script?: string
      /** Further settings by their environment names. */
      readonly env?: Readonly<Record<string, string>>
    } = {},
  ): Promise<BenchServer> {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-'))
    const dataDir = path.join(root, 'data')
    fs.mkdirSync(dataDir, { mode: 0o700 })
    await prepare?.(dataDir)
    const script = options.script ?? 'serverProcess.ts'
    const child = fork(path.join(import.meta.dirname, script), [], {
      // TAVRELO_BENCH_PROFILE=<folder>: the server writes a CPU profile there when it ends.
      execArgv: [
        '--import',
        'tsx',
        // Lets a memory reading start from a full collection.
        '--expose-gc',
        ...(process.env['TAVRELO_BENCH_PROFILE'] && script === 'serverProcess.ts'
          ? ['--cpu-prof', `--cpu-prof-dir=${process.env['TAVRELO_BENCH_PROFILE']}`]
          : []),
      ],
      env: {
        PATH: process.env['PATH'],
        PORT: '0',
        HOST: '127.0.0.1',
        TAVRELO_DATA: dataDir,
        TAVRELO_APP_DIR: options.appDir ?? path.join(root, 'no-app'),
        TAVRELO_CONFIG: path.join(root, 'config'),
        // The benchmarks sign thousands of members up from one address.
        SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
        // REALTIME_RELAYS=0 npm run bench: the figures with the sockets in the server process.
        ...(process.env['REALTIME_RELAYS'] === undefined
          ? {}
          : { REALTIME_RELAYS: process.env['REALTIME_RELAYS'] }),
        ...options.env,
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (message) => resolve((message as { port: number }).port))
      child.once('exit', (code) => reject(new Error(`The server exited with ${code} on start`)))
    })
    return new BenchServer(`http://127.0.0.1:${port}`, dataDir, root, child)
  }

  /**
   * The server process's CPU time so far (user and system, all threads), and how long its
   * event loop was busy and idle, in milliseconds.
   */
  usage(): Promise<ServerUsage> {
    return new Promise((resolve) => {
      const answer = (message: unknown) => {
        const { cpu, loop } = message as { cpu?: NodeJS.CpuUsage; loop?: EventLoopUtilization }
        if (cpu === undefined || loop === undefined) return
        this.child.off('message', answer)
        resolve({
          cpuMicros: cpu.user + cpu.system,
          loopBusyMs: loop.active,
          loopIdleMs: loop.idle,
        })
      }
      this.child.on('message', answer)
      this.child.send('cpu')
    })
  }

  /** The server's memory now, after a full collection. */
  memory(): Promise<ServerMemory> {
    return new Promise((resolve) => {
      const answer = (message: unknown) => {
        const { memory } = message as { memory?: ServerMemory }
        if (memory === undefined) return
        this.child.off('message', answer)
        resolve(memory)
      }
      this.child.on('message', answer)
      this.child.send('memory')
    })
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve))
      this.child.kill('SIGTERM')
      await exited
    }
    fs.rmSync(this.root, { recursive: true, force: true })
  }
}
