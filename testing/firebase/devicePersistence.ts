/**
 * A sign-in persistence over a plain key-value storage, for tests in Node where the browser's
 * IndexedDB and localStorage are missing. Instances built over one storage see one sign-in,
 * as a page does after a reload; the SDK's keys name the app, and each test instance is its
 * own app, so the app's name is left out of the key.
 */
import type { Persistence } from 'firebase/auth'
import type { SessionStorage } from '../../src/backend/local/LocalSession'

type StoredValue = Record<string, unknown> | string

/** What the SDK calls on a persistence; it is not in the SDK's public types. */
interface PersistenceInternal {
  readonly type: 'LOCAL'
  _isAvailable(): Promise<boolean>
  _set(key: string, value: StoredValue): Promise<void>
  _get(key: string): Promise<StoredValue | null>
  _remove(key: string): Promise<void>
  _addListener(key: string, listener: () => void): void
  _removeListener(key: string, listener: () => void): void
}

const withoutAppName = (key: string) => key.replace(/^(firebase:[^:]+:[^:]+):.*$/, '$1')

export function devicePersistence(storage: SessionStorage): Persistence {
  class DevicePersistence implements PersistenceInternal {
    static readonly type = 'LOCAL'
    readonly type = 'LOCAL'
    async _isAvailable() {
      return true
    }
    async _set(key: string, value: StoredValue) {
      storage.setItem(withoutAppName(key), JSON.stringify(value))
    }
    async _get(key: string) {
      const text = storage.getItem(withoutAppName(key))
      return text === null ? null : (JSON.parse(text) as StoredValue)
    }
    async _remove(key: string) {
      storage.removeItem(withoutAppName(key))
    }
    _addListener() {}
    _removeListener() {}
  }
  // The SDK takes the class and makes its one instance itself.
  return DevicePersistence as unknown as Persistence
}
