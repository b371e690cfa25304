/**
 * The account seam on the hosted path: our server next to the project builds the archive and
 * deletes the account with the service account, since the rules rightly keep a member from
 * touching other members' data (their follow lists, shared rooms). The member proves who
 * they are with their Firebase ID token; the deletion asks for a recent sign-in, as the
 * hosted sign-in service does for its own sensitive operations.
 */
import { AuthError, NetworkError, StoreError } from '../BackendError'
import type { MemberAccount } from '../MemberAccount'
import { ACCOUNT_ROUTES } from '../local/protocol'
import type { ErrorBody } from '../local/protocol'

export interface FirebaseMemberAccountOptions {
  /** Our server next to the project: "https://push.example.org". */
  readonly serverUrl: string
  readonly idToken: () => Promise<string | null>
  readonly signOut: () => Promise<void>
}

export class FirebaseMemberAccount implements MemberAccount {
  readonly #options: FirebaseMemberAccountOptions

  constructor(options: FirebaseMemberAccountOptions) {
    this.#options = options
  }

  async #post(route: string): Promise<Response> {
    const token = await this.#options.idToken()
    if (token === null) throw new AuthError('Sign in first.', 'unauthenticated')
    let response: Response
    try {
      response = await fetch(`${this.#options.serverUrl.replace(/\/+$/, '')}${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      })
    } catch (error) {
      throw new NetworkError(`The server cannot be reached (${(error as Error).message}).`)
    }
    if (response.ok) return response
    const body = (await response.json().catch(() => null)) as Partial<ErrorBody> | null
    const error = body?.error
    const message = error?.message || `The server answered ${response.status}.`
    if (response.status >= 500 && error === undefined) throw new NetworkError(message)
    const code = error?.code ?? 'unknown'
    throw error?.kind === 'auth' || code === 'requires-recent-login'
      ? new AuthError(message, code)
      : new StoreError(message, code)
  }

  async downloadArchive(onProgress?: (fraction: number) => void): Promise<Blob> {
    const blob = await (await this.#post(ACCOUNT_ROUTES.archive)).blob()
    onProgress?.(1)
    return blob
  }

  async deleteAccount(): Promise<void> {
    await this.#post(ACCOUNT_ROUTES.delete)
    await this.#options.signOut()
  }
}
