/**
 * Our own server next to the Firebase project, as the Firebase adapters reach it: JSON
 * requests, the signed-in member's Firebase ID token as bearer where needed, and refusals
 * turned into the seams' failure kinds.
 */
import { errorFromAnswer, NetworkError } from '../BackendError'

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
    throw errorFromAnswer(response.status, body, response.headers.get('retry-after'))
  }
}
