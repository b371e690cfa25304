/**
 * Puts a member's sign-in on a phone before the app starts there, as if they had signed in
 * on that phone earlier: a Node app instance signs in, and what it remembered is copied into
 * the phone's storage. Tests of a later screen so start signed in without clicking through
 * the log-in.
 */
import type { Page } from 'playwright-core'
import type { SessionStorage } from '../../src/backend/local/LocalSession'
import { openAppInstance } from '../app/openAppInstance'

/** Remembers every item written, so they can be handed to the page. */
class RecordingStorage implements SessionStorage {
  readonly items = new Map<string, string>()

  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }
}

export async function signInPhone(
  page: Page,
  serverUrl: string,
  member: { readonly email: string; readonly password: string },
): Promise<void> {
  const storage = new RecordingStorage()
  const backend = openAppInstance(serverUrl, { storage, permission: null })
  try {
    await backend.auth.signInWithEmailAndPassword(member.email, member.password)
  } finally {
    // Disposing keeps the session valid; only signing out would end it.
    backend.dispose()
  }
  await page.addInitScript(
    ({ origin, items }: { origin: string; items: Array<[string, string]> }) => {
      // Only the app's own pages: other documents (about:blank) have no storage to give.
      if (location.origin !== origin) return
      // Only once: a reload keeps what the app itself has written since.
      for (const [key, value] of items) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
      }
    },
    { origin: new URL(serverUrl).origin, items: [...storage.items] },
  )
}
