// Placeholder until the documents area lands.
import type { Area } from '../Area'
import type { SessionVerifier } from '../auth/Caller'
import type { Settings } from '../settings'

export function createDocumentsArea(_settings: Settings, _verifier: SessionVerifier): Area {
  return { register() {}, close() {} }
}
