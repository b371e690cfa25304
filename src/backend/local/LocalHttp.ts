/**
 * The local adapters' one way to make an HTTP request to the embedded server. It adds the
 * caller's ID token, refreshes it once when the server turns it away, and maps every
 * failure onto the seam's error kinds: no answer is a NetworkError, a refused answer the
 * kind its ErrorBody names or, without one, a NetworkError or StoreError by its status; only
 * a success whose body is not JSON is a plain Error.
 */
import { errorFromAnswer, isErrorBody, NetworkError } from '../BackendError'

/** Where requests on behalf of the signed-in user take their ID token from. */
export interface TokenSource {
  /** The current ID token, refreshed first when it is about to expire; null when signed out. */
  getIdToken(): Promise<string | null>
  /** The server turned `rejected` away: get a new token. Resolves once that has been tried. */
  refreshAfterRejection(rejected: string): Promise<void>
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Server-relative path, with its query part if any. */
  path: string
  /** A JSON body (encoded here) or raw bytes. */
  json?: unknown
  bytes?: Blob | Uint8Array
  headers?: Record<string, string>
  /** Sends the caller's ID token when given. */
  auth?: TokenSource
  /** Upload progress from 0 to 1. */
  onProgress?: (fraction: number) => void
}

interface RawAnswer {
  status: number
  text: string
  retryAfter: string | null
}

type Body = Blob | Uint8Array | string | undefined

function parseJson(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A 401 for the token itself, not for a wrong password given in the body. */
function isTokenRejection(answer: RawAnswer): boolean {
  const body = parseJson(answer.text)
  return !isErrorBody(body) || body.error.code === 'unauthenticated'
}

export class LocalHttp {
  readonly #baseUrl: string
  readonly #fetch: typeof fetch

  constructor(baseUrl: string, fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {
    this.#baseUrl = baseUrl.replace(/\/+$/, '')
    this.#fetch = fetchFn
  }

  /** An absolute address for a server-relative one. */
  absolute(path: string): string {
    return new URL(path, `${this.#baseUrl}/`).toString()
  }

  /** Sends the request and yields the parsed JSON answer (undefined for an empty one). */
  async request<T>(request: HttpRequest): Promise<T> {
    let token = request.auth ? await request.auth.getIdToken() : null
    let answer = await this.#send(request, token)
    if (answer.status === 401 && request.auth && token !== null && isTokenRejection(answer)) {
      // An expired or revoked ID token: get a new one and try once more. When the refresh
      // signs the user out, the retry goes without a token and gets the signed-out answer.
      await request.auth.refreshAfterRejection(token)
      token = await request.auth.getIdToken()
      answer = await this.#send(request, token)
    }
    const body = parseJson(answer.text)
    if (answer.status < 200 || answer.status >= 300)
      throw errorFromAnswer(answer.status, body, answer.retryAfter)
    if (answer.text !== '' && body === undefined) {
      throw new Error(`The server answered ${request.path} with a body that is not JSON.`)
    }
    return body as T
  }

  #send(request: HttpRequest, token: string | null): Promise<RawAnswer> {
    const headers: Record<string, string> = { ...request.headers }
    let body: Body
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(request.json)
    } else {
      body = request.bytes
    }
    if (token !== null) headers['Authorization'] = `Bearer ${token}`
    const url = this.absolute(request.path)
    if (request.onProgress && typeof XMLHttpRequest !== 'undefined') {
      return this.#sendWithXhr(request.method, url, headers, body, request.onProgress)
    }
    return this.#sendWithFetch(request.method, url, headers, body, request.onProgress)
  }

  async #sendWithFetch(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: Body,
    onProgress: ((fraction: number) => void) | undefined,
  ): Promise<RawAnswer> {
    onProgress?.(0)
    let response: Response
    try {
      response = await this.#fetch(url, { method, headers, body: body as BodyInit | undefined })
    } catch (error) {
      throw new NetworkError(`Cannot reach the server: ${(error as Error).message}`)
    }
    let text: string
    try {
      text = await response.text()
    } catch (error) {
      throw new NetworkError(`The connection broke during the answer: ${(error as Error).message}`)
    }
    // fetch cannot watch the upload; the whole body has been taken once an answer came.
    if (response.ok) onProgress?.(1)
    return { status: response.status, text, retryAfter: response.headers.get('retry-after') }
  }

  #sendWithXhr(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: Body,
    onProgress: (fraction: number) => void,
  ): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open(method, url)
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total)
      }
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) onProgress(1)
        resolve({
          status: xhr.status,
          text: xhr.responseText,
          retryAfter: xhr.getResponseHeader('retry-after'),
        })
      }
      const broken = () => reject(new NetworkError('Cannot reach the server.'))
      xhr.onerror = broken
      xhr.onabort = broken
      xhr.ontimeout = broken
      onProgress(0)
      xhr.send((body ?? null) as XMLHttpRequestBodyInit | null)
    })
  }
}
