/**
 * What a backend gives the conformance suite: fresh instances of the three seams, signed in
 * or not, and, where it can, control over its server. The local adapters and the hosted
 * ones provide a harness each and run the very same suite.
 */
import type { AuthService } from '../../src/backend/AuthService'
import type { DocumentStore } from '../../src/backend/DocumentStore'
import type { FileStore } from '../../src/backend/FileStore'

/** One app instance's view of the backend. */
export interface BackendInstance {
  readonly documents: DocumentStore
  readonly files: FileStore
  readonly auth: AuthService
  dispose(): void | Promise<void>
}

/** A fresh account, signed in on its own instance. */
export interface Member {
  readonly backend: BackendInstance
  readonly uid: string
  readonly email: string
  readonly password: string
}

export interface BackendHarness {
  /** A new account with a new address, signed in on a new instance. */
  newMember(): Promise<Member>
  /** A new instance on which nobody is signed in, remembering nothing. */
  signedOut(): Promise<BackendInstance>
  /** A new instance sharing what `backend` remembers on the device, as after a reload. */
  reload(backend: BackendInstance): Promise<BackendInstance>
  /** Stops the server and starts it again on the same data; instances keep their address. */
  restartServer?(): Promise<void>
  /** Makes the server unreachable until startServer. */
  stopServer?(): Promise<void>
  startServer?(): Promise<void>
  /**
   * A photo's download as a signed-in member's app makes it, where the backend asks who is
   * looking (the embedded server does; a hosted download address is enough on its own).
   */
  download?(url: string): Promise<Response>
  /** How many password-reset e-mails have gone to the address, where the harness can see mail. */
  resetMailCount?(email: string): Promise<number>
}
