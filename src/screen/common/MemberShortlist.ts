/**
 * The star that keeps one member in the signed-in member's shortlist, as the profile detail
 * and the match cards offer it: read once, then flipped by a tap; the write's outcome is read
 * back, and a failed write says so and leaves the star as stored.
 */
import { StateHolder } from '../../app/helper/StateHolder'
import { showError } from '../../app/helper/toasts'
import { tr } from '../../app/localization/tr'
import { shortlistChanged } from '../../controller/shortlistChanged'

/** The calls the star needs; the shortlist controller has them. */
export interface ShortlistCalls {
  isShortlisted(otherId: string): Promise<boolean>
  add(otherId: string): Promise<void>
  remove(otherId: string): Promise<void>
  /** Every kept member's id; a list reads this once instead of each star on its own. */
  shortlistedIds(): Promise<string[]>
}

export class MemberShortlist extends StateHolder {
  /** The member is in the shortlist. */
  isKept = false
  /** True from the first read's end; the star shows only then. */
  hasStatus = false
  isBusy = false

  readonly #calls: ShortlistCalls
  readonly otherId: string
  #readNumber = 0

  constructor(calls: ShortlistCalls, otherId: string) {
    super()
    this.#calls = calls
    this.otherId = otherId
  }

  /** Shows what a list read, or a star elsewhere changed, without a read of its own. */
  show(isKept: boolean): void {
    if (this.isBusy || (this.hasStatus && this.isKept === isKept)) return
    // A read still running is older than what is shown now.
    this.#readNumber++
    this.isKept = isKept
    this.hasStatus = true
    this.update()
  }

  /** Reads whether the member is kept; a failed read shows no star. */
  async read(): Promise<void> {
    const number = ++this.#readNumber
    try {
      const isKept = await this.#calls.isShortlisted(this.otherId)
      if (number !== this.#readNumber) return
      this.isKept = isKept
      this.hasStatus = true
    } catch {
      if (number !== this.#readNumber) return
    }
    this.update()
  }

  /** Keeps the member or lets them go; ignored while a write runs. */
  async toggle(): Promise<void> {
    if (this.isBusy || !this.hasStatus) return
    const keep = !this.isKept
    this.isBusy = true
    // The star turns at once; a refusal turns it back.
    this.isKept = keep
    this.update()
    try {
      if (keep) await this.#calls.add(this.otherId)
      else await this.#calls.remove(this.otherId)
    } catch {
      this.isKept = !keep
      showError(tr('shortlistNotSaved'))
      return
    } finally {
      this.isBusy = false
      this.update()
    }
    shortlistChanged.emit({ otherId: this.otherId, isKept: keep })
  }
}
