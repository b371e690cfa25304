/**
 * Every setting of the embedded server, read from the environment with its default.
 * The README's settings table lists the same names.
 */
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface OAuthProviderSettings {
  clientId: string
  clientSecret: string
  authorizeUrl: string
  tokenUrl: string
}

export interface GoogleSettings extends OAuthProviderSettings {
  issuer: string
  jwksUrl: string
  userInfoUrl: string
}

export interface FacebookSettings extends OAuthProviderSettings {
  /** The Graph API base; "/me" and "/debug_token" are read under it. */
  graphUrl: string
}

/** The server deployed next to a Firebase project: whose ID tokens it accepts, where it reads. */
export interface HostedSettings {
  projectId: string
  /** Where the keys that sign Firebase ID tokens are published. */
  jwksUrl: string
  issuer: string
  /** Base of the Firestore REST API, for the signed-out e-mail check and account deletions. */
  firestoreEndpoint: string
  /** Base of the Cloud Storage JSON API, and the project's bucket of photos. */
  storageEndpoint: string
  storageBucket: string
  /** Base of the Identity Toolkit API, which deletes sign-in accounts. */
  identityToolkitEndpoint: string
  /** Origins of the app's pages allowed to call this server from the browser. */
  allowedOrigins: string[]
  /** Signed-out e-mail checks per client address and minute. */
  emailChecksPerMinute: number
}

/** Failed password attempts allowed inside the window before further ones are refused. */
export interface SignInLimits {
  /** Wrong passwords one account may get from one client address before each next waits. */
  perAccountAndAddress: number
  /** Wrong passwords one client address may give, over all accounts, before each next waits. */
  perAddress: number
  /** The longest wait, and how long a quiet key takes after it to be forgotten. */
  windowMinutes: number
}

export interface Settings {
  port: number
  host: string
  /** The data folder: databases, files, the mail outbox, the signing key. */
  dataDir: string
  /** The built app that the server serves; absent folder means API only. */
  appDir: string
  /** Server-side configuration such as the push service-account key file. */
  configDir: string
  /** The address users reach the server at, for links in e-mails. */
  publicUrl: string
  /** Whether PUBLIC_URL was set; its default only guesses the address members open. */
  publicUrlIsSet: boolean
  /** SMTP connection address ("smtp://user:pass@host:587"); empty: mails go to the outbox. */
  smtpUrl: string
  mailFrom: string
  /** Seconds the mail queue waits after each failed try of a mail; one try more than these. */
  mailRetrySeconds: number[]
  signInLimits: SignInLimits
  google: GoogleSettings | null
  facebook: FacebookSettings | null
  /** Firebase project id for pushes through Cloud Messaging; used only with a key file. */
  fcmProjectId: string
  /** Base of the Cloud Messaging HTTP v1 API. */
  fcmEndpoint: string
  /**
   * The push services the server may send Web Push messages to, as origins; "*." stands for
   * any subdomain. Subscriptions naming any other address are refused.
   */
  webPushServices: string[]
  /** Set by FIREBASE_PROJECT_ID: callers are Firebase members, documents are in Firestore. */
  hosted: HostedSettings | null
  /** Bytes that may wait to be sent to one realtime socket before its live results hold back. */
  sendBufferLimitBytes: number
  /** Processes that hold the realtime sockets for the server; 0: it holds them itself. */
  socketRelays: number
  /** Live subscriptions one realtime socket may hold. */
  subscriptionsPerSocket: number
  /** Live subscriptions one member may hold over all their realtime sockets. */
  subscriptionsPerMember: number
  /** Sign-ups allowed from one client address per hour. */
  signUpsPerAddressPerHour: number
  /** Password reset requests allowed from one client address per hour. */
  passwordResetsPerAddressPerHour: number
  /**
   * The reverse proxies whose X-Forwarded-For names the client (addresses, CIDR ranges, or
   * "loopback", "linklocal", "uniquelocal"); empty: none, the socket's peer is the client.
   */
  trustProxy: string[]
  /** A request whose head or body has not fully arrived by then is ended. */
  requestTimeoutMs: number
  /** Pushes one member may send per minute. */
  pushesPerSenderPerMinute: number
  /** The least severe log lines written; one line per request only at "debug" or "trace". */
  logLevel: LogLevel
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function readLogLevel(env: Env): LogLevel {
  const text = read(env, 'LOG_LEVEL', 'info')
  const level = LOG_LEVELS.find((name) => name === text.toLowerCase())
  if (level === undefined) {
    throw new Error(
      `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(text)}`,
    )
  }
  return level
}

/** The push services of Chrome, Firefox, Edge and Safari. */
export const DEFAULT_WEB_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://web.push.apple.com',
]

type Env = Record<string, string | undefined>

function read(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function readPort(env: Env): number {
  const text = read(env, 'PORT', '8080')
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(text)}`)
  }
  return port
}

function readCount(env: Env, name: string, fallback: number, least = 1): number {
  const text = read(env, name, String(fallback))
  const count = Number(text)
  if (!Number.isInteger(count) || count < least) {
    throw new Error(
      `${name} must be a whole number ${least === 0 ? 'from 0' : 'above 0'}, not ${JSON.stringify(text)}`,
    )
  }
  return count
}

/**
 * Ten tries over about sixteen hours: a mail server down for a night still gets its mails,
 * and a reset link (an hour) gets six tries before it expires.
 */
export const DEFAULT_MAIL_RETRY_SECONDS = [10, 60, 300, 900, 1800, 3600, 7200, 14400, 28800]

function readSeconds(env: Env, name: string, fallback: readonly number[]): number[] {
  const text = read(env, name, fallback.join(','))
  const values = text.split(',').map((part) => Number(part.trim()))
  if (values.some((value) => !Number.isFinite(value) || value <= 0)) {
    throw new Error(
      `${name} must be seconds above 0 separated by commas, not ${JSON.stringify(text)}`,
    )
  }
  return values
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** A proxy address, a CIDR range of them, or a name of a range. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true
  const [address = '', bits, ...rest] = entry.split('/')
  const family = net.isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  const count = Number(bits)
  return /^\d+$/.test(bits) && count <= (family === 4 ? 32 : 128)
}

/**
 * Trusting every hop would let any client name its own address and walk past the limits, so
 * only named proxies count.
 */
function readTrustProxy(env: Env): string[] {
  const text = read(env, 'TRUST_PROXY', '')
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  const wrong = entries.filter((entry) => !isProxyEntry(entry))
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY must list proxy addresses or CIDR ranges (such as 127.0.0.1,10.0.0.0/8), ` +
        `or loopback, linklocal, uniquelocal; not ${wrong.map((entry) => JSON.stringify(entry)).join(', ')}`,
    )
  }
  return entries
}

/** Two relays, unless the machine has no core to spare for them. */
function defaultRelays(): number {
  return Math.max(0, Math.min(2, os.availableParallelism() - 1))
}

export function readSettings(env: Env = process.env): Settings {
  const port = readPort(env)
  const googleId = read(env, 'GOOGLE_CLIENT_ID', '')
  const googleSecret = read(env, 'GOOGLE_CLIENT_SECRET', '')
  const facebookId = read(env, 'FACEBOOK_APP_ID', '')
  const facebookSecret = read(env, 'FACEBOOK_APP_SECRET', '')
  return {
    port,
    host: read(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(read(env, 'TAVRELO_DATA', './data')),
    appDir: path.resolve(read(env, 'TAVRELO_APP_DIR', './dist/app')),
    configDir: path.resolve(read(env, 'TAVRELO_CONFIG', './config')),
    publicUrl: read(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    publicUrlIsSet: read(env, 'PUBLIC_URL', '') !== '',
    smtpUrl: read(env, 'SMTP_URL', ''),
    mailFrom: read(env, 'MAIL_FROM', 'Tavrelo <no-reply@tavrelo.local>'),
    mailRetrySeconds: readSeconds(env, 'MAIL_RETRY_SECONDS', DEFAULT_MAIL_RETRY_SECONDS),
    signInLimits: {
      perAccountAndAddress: readCount(env, 'SIGN_IN_FAILURES_PER_ACCOUNT', 5),
      // Higher than per account: many members may share one address behind a NAT.
      perAddress: readCount(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 20),
      windowMinutes: readCount(env, 'SIGN_IN_FAILURE_WINDOW_MINUTES', 15),
    },
    google:
      googleId && googleSecret
        ? {
            clientId: googleId,
            clientSecret: googleSecret,
            authorizeUrl: read(
              env,
              'GOOGLE_AUTHORIZE_URL',
              'https://accounts.google.com/o/oauth2/v2/auth',
            ),
            tokenUrl: read(env, 'GOOGLE_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
            issuer: read(env, 'GOOGLE_ISSUER', 'https://accounts.google.com'),
            jwksUrl: read(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
            userInfoUrl: read(
              env,
              'GOOGLE_USERINFO_URL',
              'https://openidconnect.googleapis.com/v1/userinfo',
            ),
          }
        : null,
    facebook:
      facebookId && facebookSecret
        ? {
            clientId: facebookId,
            clientSecret: facebookSecret,
            authorizeUrl: read(
              env,
              'FACEBOOK_AUTHORIZE_URL',
              'https://www.facebook.com/v19.0/dialog/oauth',
            ),
            tokenUrl: read(
              env,
              'FACEBOOK_TOKEN_URL',
              'https://graph.facebook.com/v19.0/oauth/access_token',
            ),
            graphUrl: read(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com/v19.0'),
          }
        : null,
    fcmProjectId: read(env, 'FCM_PROJECT_ID', ''),
    fcmEndpoint: read(env, 'FCM_ENDPOINT', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    webPushServices: read(env, 'WEB_PUSH_SERVICES', DEFAULT_WEB_PUSH_SERVICES.join(','))
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    hosted: readHosted(env),
    sendBufferLimitBytes: readCount(env, 'REALTIME_SEND_BUFFER_KB', 1024) * 1024,
    socketRelays: readCount(env, 'REALTIME_RELAYS', defaultRelays(), 0),
    // Far above what the app's screens open: a few, and one per conversation in the chat list.
    subscriptionsPerSocket: readCount(env, 'SUBSCRIPTIONS_PER_SOCKET', 1000),
    subscriptionsPerMember: readCount(env, 'SUBSCRIPTIONS_PER_MEMBER', 3000),
    signUpsPerAddressPerHour: readCount(env, 'SIGN_UPS_PER_ADDRESS_PER_HOUR', 10),
    passwordResetsPerAddressPerHour: readCount(env, 'PASSWORD_RESETS_PER_ADDRESS_PER_HOUR', 20),
    trustProxy: readTrustProxy(env),
    requestTimeoutMs: readCount(env, 'REQUEST_TIMEOUT_SECONDS', 60) * 1000,
    pushesPerSenderPerMinute: readCount(env, 'PUSHES_PER_SENDER_PER_MINUTE', 30),
    logLevel: readLogLevel(env),
  }
}

function readHosted(env: Env): HostedSettings | null {
  const projectId = read(env, 'FIREBASE_PROJECT_ID', '')
  if (projectId === '') return null
  return {
    projectId,
    jwksUrl: read(
      env,
      'FIREBASE_JWKS_URL',
      'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
    ),
    issuer: read(env, 'FIREBASE_ISSUER', `https://securetoken.google.com/${projectId}`),
    firestoreEndpoint: read(env, 'FIRESTORE_ENDPOINT', 'https://firestore.googleapis.com').replace(
      /\/+$/,
      '',
    ),
    storageEndpoint: read(env, 'STORAGE_ENDPOINT', 'https://storage.googleapis.com').replace(
      /\/+$/,
      '',
    ),
    storageBucket: read(env, 'FIREBASE_STORAGE_BUCKET', `${projectId}.firebasestorage.app`),
    identityToolkitEndpoint: read(
      env,
      'IDENTITY_TOOLKIT_ENDPOINT',
      'https://identitytoolkit.googleapis.com',
    ).replace(/\/+$/, ''),
    allowedOrigins: read(env, 'HOSTED_APP_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    emailChecksPerMinute: readCount(env, 'EMAIL_CHECKS_PER_MINUTE', 20),
  }
}
