/**
 * Members set up through the backend, as the app's own adapter would, so a browser test
 * starts from the state it is about and clicks only through the flow it checks.
 */
import { WebSocket } from 'ws'
import { createLocalBackend } from '../../src/backend/createLocalBackend'
import type { LocalBackend } from '../../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../../src/backend/local/LocalConnection'
import { MemoryStorage } from '../../src/backend/local/MemoryStorage'
import type { DocumentData } from '../../contract/StoreValue'

export const MEMBER_PASSWORD = 'open-Sesame-2024'

export interface TestMember {
  readonly uid: string
  readonly email: string
  readonly password: string
  /** The member's own app instance in Node, signed in; for more setup or for checks. */
  readonly backend: LocalBackend
}

export interface MemberOptions {
  email?: string
  password?: string
  /** The member's document in "users", written whole; none when left out. */
  document?: (uid: string, email: string) => DocumentData
}

/** An app instance in Node against the server, signed out. */
export function openBackend(serverUrl: string): LocalBackend {
  return createLocalBackend({
    baseUrl: serverUrl,
    storage: new MemoryStorage(),
    // The ws package's client is the browser's WebSocket in all the adapter uses.
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
}

/** Creates an account (and its document when asked); dispose the backend when done. */
export async function createMember(
  serverUrl: string,
  options: MemberOptions = {},
): Promise<TestMember> {
  const email = options.email ?? `member-${crypto.randomUUID()}@example.com`
  const password = options.password ?? MEMBER_PASSWORD
  const backend = openBackend(serverUrl)
  try {
    const user = await backend.auth.createUserWithEmailAndPassword(email, password)
    if (options.document) {
      const documents = backend.documents
      await documents.set(documents.doc('users', user.uid), options.document(user.uid, email))
    }
    return { uid: user.uid, email, password, backend }
  } catch (error) {
    backend.dispose()
    throw error
  }
}
