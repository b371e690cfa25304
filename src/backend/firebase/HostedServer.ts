/**
 * Our own server next to the Firebase project, as the Firebase adapters reach it: JSON
 * requests, the signed-in member's Firebase ID token as bearer where needed, and refusals
 * turned into the seams' failure kinds.
 */
import { AuthError, NetworkError, StoreError } from '../BackendError'
import type { ErrorBody } from '../local/protocol'

export interface HostedRequest {
  readonly path: string
  readonly json: unknown
  /** The bearer token; null sends none. */
  readonly idToken?: string | null
}

export class HostedServer {
  readonly #base: string

  /** `baseUrl`: "https://push.example.org"; the page's own origin when it serves the app too. */
  constructor(baseUrl: string) {
    this.#base = baseUrl.replace(/\/+$/, '')
  }

  async post<T>(request: HostedRequest): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (request.idToken) headers['Authorization'] = `Bearer ${request.idToken}`
    let response: Response
    let text: string
    try {
      response = await fetch(`${this.#base}${request.path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(request.json),
      })
      text = await response.text()
    } catch (error) {
      throw new NetworkError(`The server cannot be reached (${(error as Error).message}).`)
    }
    let body: unknown = null
    try {
      body = text === '' ? null : JSON.parse(text)
    } catch {
      body = null
    }
    if (response.ok) return body as T
    const error = (body as Partial<ErrorBody> | null)?.error
    const message = error?.message || `The server answered ${response.status}.`
    const code = error?.code ?? 'unknown'
    if (response.status >= 500 && error === undefined) throw new NetworkError(message)
    throw error?.kind === 'auth' ? new AuthError(message, code) : new StoreError(message, code)
  }
}
