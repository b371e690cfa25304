/**
 * The member's last search of several criteria, kept on this device so that the search
 * screen opens on it again: one entry per account in the browser's local storage. Nothing
 * of it leaves the device.
 */
import { SEARCH_FLAGS, SEARCH_NUMBERS, SEARCH_TEXTS } from '../../contract/matchFit'
import type { SearchCriteria } from '../../contract/matchFit'

export type SearchStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

const PREFIX = 'tavrelo.lastSearch.'

function browserStorage(): SearchStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Reading localStorage throws where the browser forbids storage.
    return null
  }
}

/** Only the known criteria of the right kinds: a damaged entry reads as what it still holds. */
export function readCriteria(value: unknown): SearchCriteria {
  if (typeof value !== 'object' || value === null) return {}
  const source = value as Record<string, unknown>
  const criteria: Record<string, unknown> = {}
  for (const name of SEARCH_NUMBERS) {
    const number = source[name]
    if (typeof number === 'number' && Number.isFinite(number) && number >= 0)
      criteria[name] = number
  }
  for (const name of SEARCH_TEXTS) {
    if (typeof source[name] === 'string') criteria[name] = source[name]
  }
  for (const name of SEARCH_FLAGS) {
    if (source[name] === true) criteria[name] = true
  }
  return criteria as SearchCriteria
}

export class LastSearch {
  constructor(private readonly storage: SearchStorage | null = browserStorage()) {}

  /** The account's last search; null when it made none on this device. */
  read(uid: string): SearchCriteria | null {
    try {
      const text = this.storage?.getItem(PREFIX + uid)
      return text === null || text === undefined ? null : readCriteria(JSON.parse(text))
    } catch {
      return null
    }
  }

  write(uid: string, criteria: SearchCriteria): void {
    try {
      this.storage?.setItem(PREFIX + uid, JSON.stringify(criteria))
    } catch {
      // A full or forbidden storage keeps no search; the next visit starts empty.
    }
  }
}
