/**
 * The own profile's list of who viewed it: live while the tab lives. While the member keeps
 * out of these lists (their own choice in the account settings) they see no one's, and the
 * list says why instead.
 */
import { DateTimeUtils } from '../../../app/helper/DateTimeUtils'
import { debugLog } from '../../../app/helper/debugLog'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../app/helper/StateHolder'
import type { ProfileController } from '../../../controller/ProfileController'
import type { ProfileViewer } from '../../../repository/matches/MatchesRepository'

/** "yyyy-MM-dd" of a local date. */
export function dayText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** How a viewer's day reads: today, yesterday, or the date ("3 Jan 2027"). */
export function viewedDay(day: string, today: Date): { key: string; date?: string } {
  if (day === dayText(today)) return { key: 'viewedToday' }
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (day === dayText(yesterday)) return { key: 'viewedYesterday' }
  const [year, month, date] = day.split('-').map(Number)
  if (year === undefined || month === undefined || date === undefined) return { key: 'viewedOn' }
  return { key: 'viewedOn', date: DateTimeUtils.getShortDate(new Date(year, month - 1, date)) }
}

export class ProfileViewersHelper extends StateHolder {
  viewers: readonly ProfileViewer[] = []
  loadingStatus: LoadingStatus = LoadingStatus.initial
  /** True while the member keeps out of these lists and so sees no one's. */
  isTurnedOff = false

  readonly #controller: ProfileController
  readonly today: () => Date

  constructor(controller: ProfileController, today: () => Date = () => new Date()) {
    super()
    this.#controller = controller
    this.today = today
  }

  override start(): void {
    this.loadingStatus = LoadingStatus.loading
    // The own record says whether the list is on; the list follows it when it changes.
    const cancelOwn = this.#controller.getUserDetail().listen(
      (own) => {
        const isOff = own.showViewers === false
        if (isOff === this.isTurnedOff && this.loadingStatus !== LoadingStatus.loading) return
        this.isTurnedOff = isOff
        this.#listen()
        this.update()
      },
      (error) => debugLog('The viewers list could not read the member: ', error),
    )
    this.onStop(cancelOwn)
    this.onStop(() => this.#cancelViewers?.())
  }

  #cancelViewers: (() => void) | undefined

  #listen(): void {
    this.#cancelViewers?.()
    this.#cancelViewers = undefined
    if (this.isTurnedOff) {
      this.viewers = []
      this.loadingStatus = LoadingStatus.success
      return
    }
    this.#cancelViewers = this.#controller.getViewers().listen(
      (viewers) => {
        this.viewers = viewers
        this.loadingStatus = LoadingStatus.success
        this.update()
      },
      (error) => {
        debugLog('The viewers could not be read: ', error)
        this.loadingStatus = LoadingStatus.failure
        this.update()
      },
    )
  }
}
