// Placeholder until the files area lands.
import type { Area } from '../Area'
import type { SessionVerifier } from '../auth/Caller'
import type { Settings } from '../settings'

export function createFilesArea(_settings: Settings, _verifier: SessionVerifier): Area {
  return { register() {}, close() {} }
}
