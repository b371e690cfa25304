// Placeholder until the accounts area lands.
import type { Area } from '../Area'
import type { Settings } from '../settings'
import type { SessionVerifier } from './Caller'

export function createAuthArea(_settings: Settings): Area & { verifier: SessionVerifier } {
  return { verifier: { verifyIdToken: async () => null }, register() {}, close() {} }
}
