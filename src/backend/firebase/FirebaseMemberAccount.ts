/**
 * The account seam on the hosted path: our server next to the project builds the archive and
 * deletes the account with the service account, since the rules rightly keep a member from
 * touching other members' data (their follow lists, shared rooms). The member proves who
 * they are with their Firebase ID token; the deletion asks for a recent sign-in, as the
 * hosted sign-in service does for its own sensitive operations.
 */
import { AuthError, errorFromAnswer, NetworkError, StoreError } from '../BackendError'
import type { MemberAccount } from '../MemberAccount'
import { ACCOUNT_ROUTES } from '../../../contract/protocol'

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
    const error = errorFromAnswer(response.status, await response.json().catch(() => null))
    // A refused deletion for an old sign-in is about the sign-in, whatever the area calls it.
    if (error instanceof StoreError && error.code === 'requires-recent-login') {
      throw new AuthError(error.message, error.code)
    }
    throw error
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
