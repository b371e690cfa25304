/**
 * Keeps the local backend's sign-in: the current user, the short-lived ID token and the
 * refresh token, remembered in a Storage (localStorage in the browser) so the sign-in
 * survives reloads. It renews the ID token shortly before it expires and when the server
 * turns it away; a refresh the server refuses (the session was revoked) signs out here too.
 */
import type { AuthUser } from '../AuthService'
import { AuthError } from '../BackendError'
import { AUTH_ROUTES } from '../../../contract/protocol'
import type {
  EmailPasswordRequest,
  ProviderSignInRequest,
  SessionResponse,
  WireUser,
} from '../../../contract/protocol'
import type { LocalHttp, TokenSource } from './LocalHttp'

export type SessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

interface StoredSession {
  user: WireUser
  idToken: string
  refreshToken: string
  /** Milliseconds since 1970, by this device's clock. */
  expiresAt: number
  refreshAt: number
}

export interface LocalSessionOptions {
  http: LocalHttp
  storage: SessionStorage
  now?: () => number
  /**
   * Told each ID token this device signs in, renews or restores with, and null at sign-out,
   * and waited for before the sign-in or renewal is over: the photos' downloads learn the
   * viewer from it before any photo of the new session is asked for. Its failures are its own.
   */
  onSession?: (idToken: string | null) => Promise<void>
}

const STORAGE_KEY = 'tavrelo.session'
/** Renew this long before expiry, but never earlier than three quarters of the lifetime. */
const REFRESH_MARGIN_MS = 2 * 60_000
/** After a refresh that could not reach the server. */
const RETRY_MS = 30_000
/** setTimeout holds at most a signed 32-bit delay. */
const MAX_DELAY_MS = 2 ** 31 - 1

function isWireUser(value: unknown): value is WireUser {
  if (typeof value !== 'object' || value === null) return false
  const { uid, email, displayName } = value as Record<string, unknown>
  const optionalText = (v: unknown) => v === null || v === undefined || typeof v === 'string'
  return typeof uid === 'string' && uid !== '' && optionalText(email) && optionalText(displayName)
}

function isStoredSession(value: unknown): value is StoredSession {
  if (typeof value !== 'object' || value === null) return false
  const s = value as Record<string, unknown>
  return (
    isWireUser(s['user']) &&
    typeof s['idToken'] === 'string' &&
    typeof s['refreshToken'] === 'string' &&
    typeof s['expiresAt'] === 'number' &&
    typeof s['refreshAt'] === 'number'
  )
}

function toAuthUser(user: WireUser): AuthUser {
  return Object.freeze({
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
  })
}

export class LocalSession implements TokenSource {
  readonly #http: LocalHttp
  readonly #storage: SessionStorage
  readonly #key: string
  readonly #now: () => number
  readonly #onSession: (idToken: string | null) => Promise<void>
  readonly #listeners = new Set<(idToken: string | null) => void>()
  readonly #ready: Promise<void>
  #session: StoredSession | null
  #user: AuthUser | null
  #refreshing: Promise<void> | null = null
  #timer: ReturnType<typeof setTimeout> | null = null
  #disposed = false

  constructor(options: LocalSessionOptions) {
    this.#http = options.http
    this.#storage = options.storage
    this.#key = STORAGE_KEY
    this.#now = options.now ?? Date.now
    this.#onSession = options.onSession ?? (async () => {})
    this.#session = this.#readStored()
    this.#user = this.#session ? toAuthUser(this.#session.user) : null
    this.#ready = this.#restore()
  }

  get currentUser(): AuthUser | null {
    return this.#user
  }

  /** The ID token as it is now, without renewing it. */
  get currentIdToken(): string | null {
    return this.#session?.idToken ?? null
  }

  whenReady(): Promise<void> {
    return this.#ready
  }

  /** Tells `listener` every new ID token, and null at sign-out. */
  onTokenChange(listener: (idToken: string | null) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.#open(AUTH_ROUTES.signIn, { email, password } satisfies EmailPasswordRequest)
  }

  signUp(email: string, password: string): Promise<AuthUser> {
    return this.#open(AUTH_ROUTES.signUp, { email, password } satisfies EmailPasswordRequest)
  }

  signInWithProvider(request: ProviderSignInRequest): Promise<AuthUser> {
    return this.#open(AUTH_ROUTES.providerSignIn, request)
  }

  async reauthenticate(email: string, password: string): Promise<AuthUser> {
    const before = this.#session
    if (before === null) throw new AuthError('No user is signed in.', 'no-current-user')
    const answer = await this.#http.request<Partial<SessionResponse> | undefined>({
      method: 'POST',
      path: AUTH_ROUTES.reauthenticate,
      json: { email, password } satisfies EmailPasswordRequest,
      auth: this,
    })
    // A fresh proof of the password may come with fresh tokens; keep them when it does.
    if (this.#session?.refreshToken === before.refreshToken && answer?.idToken) {
      this.#adopt(answer, before.refreshToken)
      await this.#tell()
    }
    const user = this.#user
    if (user === null) throw new AuthError('No user is signed in.', 'no-current-user')
    return user
  }

  async signOut(): Promise<void> {
    const session = this.#session
    this.#clear()
    if (session === null) return
    await this.#tell()
    try {
      await this.#http.request({
        method: 'POST',
        path: AUTH_ROUTES.signOut,
        json: { refreshToken: session.refreshToken },
      })
    } catch {
      // Signing out on this device must always work. When the server cannot be told, the
      // forgotten refresh token simply lapses there.
    }
  }

  async getIdToken(): Promise<string | null> {
    const session = this.#session
    if (session === null) return null
    if (this.#now() >= session.refreshAt) {
      try {
        await this.#refresh()
      } catch {
        // Offline: go on with the old token; the request itself reports the network error.
      }
    }
    return this.#session?.idToken ?? null
  }

  async refreshAfterRejection(rejected: string): Promise<void> {
    // Another request may have renewed the token meanwhile.
    if (this.#session === null || this.#session.idToken !== rejected) return
    await this.#refresh()
  }

  dispose(): void {
    this.#disposed = true
    this.#cancelTimer()
    this.#listeners.clear()
  }

  async #restore(): Promise<void> {
    const session = this.#session
    if (session !== null && this.#now() >= session.refreshAt) {
      try {
        await this.#refresh()
      } catch {
        // Offline at start: keep the remembered user; the token is renewed later.
      }
    }
    // A renewal has told it already; a remembered token is told again, for the browser may
    // have dropped what it was told on the last visit.
    if (session !== null && this.#session?.idToken === session.idToken) await this.#tell()
    this.#schedule()
  }

  /** Tells the current ID token, or null when signed out; never fails. */
  async #tell(): Promise<void> {
    try {
      await this.#onSession(this.#session?.idToken ?? null)
    } catch {
      // Told again at the next renewal.
    }
  }

  async #open(path: string, body: unknown): Promise<AuthUser> {
    const answer = await this.#http.request<Partial<SessionResponse>>({
      method: 'POST',
      path,
      json: body,
    })
    this.#adopt(answer)
    const user = this.#user
    if (user === null) throw new Error('The sign-in answer held no user.')
    await this.#tell()
    return user
  }

  #refresh(): Promise<void> {
    this.#refreshing ??= this.#runRefresh().finally(() => {
      this.#refreshing = null
    })
    return this.#refreshing
  }

  async #runRefresh(): Promise<void> {
    const current = this.#session
    if (current === null) return
    // Another tab of the app may have renewed the shared session already.
    if (this.#adoptNewerStored(current)) return
    let answer: Partial<SessionResponse>
    try {
      answer = await this.#http.request<Partial<SessionResponse>>({
        method: 'POST',
        path: AUTH_ROUTES.refresh,
        json: { refreshToken: current.refreshToken },
      })
    } catch (error) {
      if (!(error instanceof AuthError)) throw error
      if (this.#session?.refreshToken !== current.refreshToken) return
      if (this.#adoptNewerStored(current)) return
      // Revoked: by a sign-out elsewhere or a password change.
      this.#clear()
      return
    }
    // A sign-out or another sign-in while the request was out wins over this answer.
    if (this.#session?.refreshToken !== current.refreshToken) return
    this.#adopt(answer, current.refreshToken)
    await this.#tell()
  }

  #adoptNewerStored(current: StoredSession): boolean {
    const stored = this.#readStored()
    if (
      stored === null ||
      stored.user.uid !== current.user.uid ||
      stored.refreshToken === current.refreshToken ||
      stored.refreshAt <= this.#now()
    ) {
      return false
    }
    this.#set(stored)
    return true
  }

  #adopt(answer: Partial<SessionResponse> | undefined, previousRefreshToken?: string): void {
    const refreshToken = answer?.refreshToken ?? previousRefreshToken
    if (
      !answer ||
      !isWireUser(answer.user) ||
      typeof answer.idToken !== 'string' ||
      typeof refreshToken !== 'string' ||
      typeof answer.expiresIn !== 'number'
    ) {
      throw new Error('The server answered a sign-in without a complete session.')
    }
    const lifetime = Math.max(0, answer.expiresIn * 1000)
    const now = this.#now()
    const session: StoredSession = {
      user: answer.user,
      idToken: answer.idToken,
      refreshToken,
      expiresAt: now + lifetime,
      refreshAt: now + lifetime - Math.min(REFRESH_MARGIN_MS, lifetime / 4),
    }
    try {
      this.#storage.setItem(this.#key, JSON.stringify(session))
    } catch {
      // Storage full or switched off: the sign-in holds for this visit only.
    }
    this.#set(session)
  }

  #set(session: StoredSession): void {
    const same = this.#session?.user
    this.#session = session
    if (
      same === undefined ||
      same.uid !== session.user.uid ||
      same.email !== session.user.email ||
      same.displayName !== session.user.displayName
    ) {
      this.#user = toAuthUser(session.user)
    }
    this.#schedule()
    this.#notify(session.idToken)
  }

  #clear(): void {
    const hadSession = this.#session !== null
    this.#session = null
    this.#user = null
    this.#cancelTimer()
    try {
      this.#storage.removeItem(this.#key)
    } catch {
      // Nothing to do: the next start finds no usable session either way.
    }
    if (hadSession) this.#notify(null)
  }

  #readStored(): StoredSession | null {
    try {
      const text = this.#storage.getItem(this.#key)
      if (text === null) return null
      const value = JSON.parse(text) as unknown
      return isStoredSession(value) ? value : null
    } catch {
      return null
    }
  }

  #notify(idToken: string | null): void {
    for (const listener of [...this.#listeners]) listener(idToken)
  }

  #schedule(delay?: number): void {
    this.#cancelTimer()
    const session = this.#session
    if (session === null || this.#disposed) return
    const wait = Math.min(MAX_DELAY_MS, Math.max(0, delay ?? session.refreshAt - this.#now()))
    const timer = setTimeout(() => {
      this.#timer = null
      this.#refresh().catch(() => this.#schedule(RETRY_MS))
    }, wait)
    // In Node a pending renewal must not keep the process alive on its own.
    ;(timer as { unref?: () => void }).unref?.()
    this.#timer = timer
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer)
    this.#timer = null
  }
}
