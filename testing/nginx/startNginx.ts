/**
 * nginx from the machine's packages in front of a test server, with the site configuration
 * the README gives operators (deploy/nginx/tavrelo.conf): the same file, with loopback test
 * ports, a throwaway certificate and the test server as its upstream. Nothing here installs
 * nginx; `findNginx` says whether there is one.
 */
import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { waitUntil } from '../e2e/waitUntil'

const repoRoot = path.resolve(import.meta.dirname, '../..')
export const SITE_CONFIG_FILE = path.join(repoRoot, 'deploy/nginx/tavrelo.conf')

type Env = Record<string, string | undefined>

/** NGINX_PATH, or nginx on PATH or in /usr/sbin (outside a non-root user's PATH on Debian). */
export function findNginx(env: Env = process.env): string | null {
  const dirs = [...(env['PATH'] ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin']
  const candidates = env['NGINX_PATH']
    ? [env['NGINX_PATH']]
    : dirs.map((dir) => path.join(dir, 'nginx'))
  for (const file of candidates) {
    try {
      fs.accessSync(file, fs.constants.X_OK)
      if (fs.statSync(file).isFile()) return file
    } catch {
      // not this one
    }
  }
  return null
}

export interface SitePorts {
  /** Where nginx takes HTTPS. */
  readonly https: number
  /** Where nginx takes plain HTTP, only to send browsers to HTTPS. */
  readonly http: number
  /** The Tavrelo server behind it. */
  readonly upstream: number
}

export interface SiteFiles {
  readonly certificate: string
  readonly key: string
}

/**
 * The operators' site configuration on loopback test ports: every line that names the
 * production host, ports or certificate is changed, and nothing else.
 */
export function renderSiteConfig(config: string, ports: SitePorts, files: SiteFiles): string {
  const lines = config.split('\n')
  const rendered = lines
    // The test host may have no IPv6; loopback IPv4 is enough.
    .filter((line) => !/^\s*listen \[::\]:/.test(line))
    .map((line) =>
      line
        .replace(/^(\s*)listen 80;/, `$1listen 127.0.0.1:${ports.http};`)
        .replace(/^(\s*)listen 443 ssl/, `$1listen 127.0.0.1:${ports.https} ssl`)
        .replace(/server_name app\.example\.org;/, 'server_name localhost;')
        .replace(
          'return 301 https://$host$request_uri;',
          `return 301 https://$host:${ports.https}$request_uri;`,
        )
        .replace(/server 127\.0\.0\.1:8080;/, `server 127.0.0.1:${ports.upstream};`)
        .replace(/ssl_certificate \S+;/, `ssl_certificate ${files.certificate};`)
        .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${files.key};`),
    )
  return rendered.join('\n')
}

export interface TestCertificate extends SiteFiles {
  /** The certificate in PEM, for Node clients that should trust it. */
  readonly pem: string
  /** Base64 SHA-256 of its public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  readonly spkiHash: string
}

/** A throwaway certificate for localhost and 127.0.0.1, made by openssl, valid for two days. */
export function makeTestCertificate(dir: string): TestCertificate {
  const certificate = path.join(dir, 'localhost.crt')
  const key = path.join(dir, 'localhost.key')
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { encoding: 'utf8' },
  )
  if (made.error || made.status !== 0) {
    throw new Error(`openssl could not make a certificate: ${made.error?.message ?? made.stderr}`)
  }
  const pem = fs.readFileSync(certificate, 'utf8')
  const spki = new crypto.X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' })
  const spkiHash = crypto.createHash('sha256').update(spki).digest('base64')
  return { certificate, key, pem, spkiHash }
}

/** A loopback port free now, for a server started next. */
export async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}

export interface RunningNginx {
  readonly ports: SitePorts
  readonly certificate: TestCertificate
  /** "https://localhost:<port>" */
  readonly url: string
  close(): Promise<void>
}

function accepts(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

async function whenListening(port: number, nginx: ChildProcess, log: string): Promise<void> {
  await waitUntil(
    async () => {
      if (nginx.exitCode !== null) {
        const error = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''
        throw new Error(`nginx ended at start (${nginx.exitCode}): ${error}`)
      }
      return accepts(port)
    },
    { message: `nginx on port ${port}` },
  ).catch((error: Error) => {
    throw error.cause instanceof Error ? error.cause : error
  })
}

/**
 * Starts nginx in the foreground in a folder of its own, on free loopback ports chosen
 * beforehand (`ports`, so the server behind it can be told its public address first).
 */
export async function startNginx(nginxPath: string, ports: SitePorts): Promise<RunningNginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-nginx-'))
  // Run as root, nginx's workers are "nobody": they must reach the folder and write its temp
  // files (an upload above the buffer goes to disk before it is passed on).
  fs.chmodSync(dir, 0o755)
  const temp = path.join(dir, 'temp')
  fs.mkdirSync(temp, { mode: 0o777 })
  fs.chmodSync(temp, 0o777)
  const certificate = makeTestCertificate(dir)
  const site = renderSiteConfig(fs.readFileSync(SITE_CONFIG_FILE, 'utf8'), ports, certificate)
  fs.writeFileSync(path.join(dir, 'site.conf'), site)
  const log = path.join(dir, 'error.log')
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${log} warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${path.join(temp, kind)};`,
      ),
      `  include ${path.join(dir, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  )
  const nginx = spawn(nginxPath, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', log], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  nginx.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<void>((resolve) => nginx.once('exit', () => resolve()))
  const close = async () => {
    if (nginx.exitCode === null) nginx.kill('SIGTERM')
    await exited
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    await whenListening(ports.https, nginx, log)
  } catch (error) {
    await close()
    throw new Error(`${(error as Error).message}\n${stderr}`)
  }
  return { ports, certificate, url: `https://localhost:${ports.https}`, close }
}
