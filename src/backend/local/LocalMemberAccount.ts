/**
 * The account seam over the embedded server: the archive is streamed so its progress can be
 * shown, and the deletion ends the local session once the server has removed the account.
 */
import { AuthError, errorFromAnswer, NetworkError } from '../BackendError'
import type { MemberAccount } from '../MemberAccount'
import type { LocalHttp, TokenSource } from './LocalHttp'
import { ACCOUNT_ROUTES } from '../../../contract/protocol'

export interface LocalMemberAccountOptions {
  readonly http: LocalHttp
  readonly tokens: TokenSource
  /** Forgets the local session after the account is gone. */
  readonly signOut: () => Promise<void>
  readonly fetch?: typeof fetch
}

async function bodyOf(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown
  } catch {
    return undefined
  }
}

export class LocalMemberAccount implements MemberAccount {
  readonly #options: LocalMemberAccountOptions
  readonly #fetch: typeof fetch

  constructor(options: LocalMemberAccountOptions) {
    this.#options = options
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  }

  async #post(route: string): Promise<Response> {
    const { http, tokens } = this.#options
    const send = async (token: string | null) => {
      if (token === null) throw new AuthError('Sign in first.', 'unauthenticated')
      try {
        return await this.#fetch(http.absolute(route), {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
        })
      } catch (error) {
        throw new NetworkError(`Cannot reach the server: ${(error as Error).message}`)
      }
    }
    const token = await tokens.getIdToken()
    let response = await send(token)
    if (response.status === 401 && token !== null) {
      await tokens.refreshAfterRejection(token)
      response = await send(await tokens.getIdToken())
    }
    if (!response.ok) {
      const error = errorFromAnswer(response.status, await bodyOf(response))
      // A refused deletion for an old sign-in is about the sign-in, whatever the area calls it.
      if ('code' in error && error.code === 'requires-recent-login') {
        throw new AuthError(error.message, 'requires-recent-login')
      }
      throw error
    }
    return response
  }

  async downloadArchive(onProgress?: (fraction: number) => void): Promise<Blob> {
    const response = await this.#post(ACCOUNT_ROUTES.archive)
    const total = Number(response.headers.get('content-length') ?? 0)
    const type = response.headers.get('content-type') ?? 'application/zip'
    if (response.body === null || !onProgress || !(total > 0)) {
      const blob = await response.blob()
      onProgress?.(1)
      return blob
    }
    const parts: Uint8Array[] = []
    let received = 0
    const reader = response.body.getReader()
    onProgress(0)
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        received += value.byteLength
        onProgress(Math.min(1, received / total))
      }
    } catch (error) {
      throw new NetworkError(`The download broke off: ${(error as Error).message}`)
    }
    return new Blob(parts as BlobPart[], { type })
  }

  async deleteAccount(): Promise<void> {
    await this.#post(ACCOUNT_ROUTES.delete)
    await this.#options.signOut()
  }
}
