/**
 * The filter screen's state: the four pages on one route, the values chosen on each, and the
 * three operations that read, save and clear the filter kept in the user's own document.
 * Whatever page is open when the user presses done decides what is saved, and every save
 * first wipes the old filter, so the document never holds more than one kind (or the age and
 * height pair together). "Verified members only" is on every page and saved with any of them.
 */
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../../app/helper/StateHolder'
import { TextEditingController } from '../../../../app/ui/TextEditingController'
import type { FilterController } from '../../../../controller/FilterController'
import { Filter } from '../../../../serializer/Filter'
import type { FilterKind } from './filterOptions'
import { ageRangeText, heightRangeText, readRange } from './filterRange'
import type { RangeValues } from './filterRange'

/** The field of the user document the filter is kept in. */
export const filterKeyPath = ['filter'] as const

/** The open page: advanced before caste before marital status; basic when no flag is set. */
export type FilterPage = 'advanced' | 'caste' | 'maritalStatus' | 'basic'

const defaultAgeRange: RangeValues = { start: 18, end: 25 }
const defaultHeightRange: RangeValues = { start: 3, end: 7 }

export class FilterHelper extends StateHolder {
  ageRange: RangeValues = defaultAgeRange
  heightRange: RangeValues = defaultHeightRange
  filterKind: FilterKind = 'NIR'
  genderChoice = 'Male'
  nriChoice = 'Yes'
  handicapChoice = 'No'
  maritalChoice = 'Married'
  casteChoice = 'Leuva Patel'
  widowChoice = 'No'
  isAdvanceFilter = false
  isCastFilter = false
  isMaritalStatusFilter = false
  /** Keeps the deck to members whose e-mail address is verified, beside the page's filter. */
  isVerifiedOnly = false
  readonly matIdController = new TextEditingController()
  /** A catalogue key; empty for no error. */
  matIdErrorText = ''
  loadingStatus: LoadingStatus = LoadingStatus.initial

  readonly #controller: FilterController
  readonly #close: () => void
  #hasStarted = false

  /** `close` leaves the screen: after a successful save, and on back from the basic page. */
  constructor(controller: FilterController, close: () => void) {
    super()
    this.#controller = controller
    this.#close = close
  }

  /** Reads the saved filter once per screen; strict mode's second start does not read again. */
  override start(): void {
    if (this.#hasStarted) return
    this.#hasStarted = true
    void this.getInitFilter()
  }

  get page(): FilterPage {
    if (this.isAdvanceFilter) return 'advanced'
    if (this.isCastFilter) return 'caste'
    if (this.isMaritalStatusFilter) return 'maritalStatus'
    return 'basic'
  }

  /** The top bar's title key on the open page. */
  get title(): string {
    const titles: Record<FilterPage, string> = {
      basic: 'filter',
      advanced: 'advanceFilter',
      caste: 'cast',
      maritalStatus: 'maritalStatus',
    }
    return titles[this.page]
  }

  /**
   * Fills the fields from the saved filter. When the own document cannot be read the fields
   * keep their first values and the state ends as `failure`, so the screen drops its loader
   * and stays usable; a later save then fails quietly like any other failed store.
   */
  async getInitFilter(): Promise<void> {
    this.#setStatus(LoadingStatus.loading)
    const user = await this.#controller.getOwnUser()
    if (user === null) {
      this.#setStatus(LoadingStatus.failure)
      return
    }
    const filter = user.filter
    this.casteChoice = filter?.cast ?? ''
    this.maritalChoice = filter?.maritalStatus ?? ''
    this.matIdController.text = filter?.matId ?? ''
    this.nriChoice = filter?.nri ?? ''
    this.handicapChoice = filter?.physicalHandicap ?? ''
    this.widowChoice = filter?.widow ?? ''
    this.genderChoice = filter?.gender ?? ''
    this.isVerifiedOnly = filter?.verifiedOnly === true
    this.ageRange = filter?.age === undefined ? defaultAgeRange : readRange(filter.age)
    this.heightRange = filter?.height === undefined ? defaultHeightRange : readRange(filter.height)
    this.#setStatus(LoadingStatus.success)
  }

  /** Done: wipes the saved filter, then saves what the open page shows and leaves. */
  async applyFilter(): Promise<void> {
    this.#setStatus(LoadingStatus.loading)
    const userId = this.#controller.currentUserId()
    await this.#controller.updateProfileDetails(userId, new Filter().toMap(), filterKeyPath)
    const filter = this.#filterOfOpenPage()
    if (filter === null) {
      this.matIdErrorText = 'matIdError'
      this.#setStatus(LoadingStatus.success)
      return
    }
    const saved = this.isVerifiedOnly ? new Filter({ ...filter, verifiedOnly: true }) : filter
    const isSaved = await this.#controller.updateProfileDetails(
      userId,
      saved.toMap(),
      filterKeyPath,
    )
    if (isSaved) this.#close()
    this.#setStatus(LoadingStatus.success)
  }

  /** Clear: empties every choice, closes both ranges to their lower end and wipes the filter. */
  async clearFilter(): Promise<void> {
    this.#setStatus(LoadingStatus.loading)
    this.casteChoice = ''
    this.maritalChoice = ''
    this.nriChoice = ''
    this.handicapChoice = ''
    this.widowChoice = ''
    this.genderChoice = ''
    this.isVerifiedOnly = false
    this.matIdController.clear()
    this.ageRange = { start: 18, end: 18 }
    this.heightRange = { start: 3, end: 3 }
    this.update()
    await this.#controller.updateProfileDetails(
      this.#controller.currentUserId(),
      new Filter().toMap(),
      filterKeyPath,
    )
    this.#setStatus(LoadingStatus.success)
  }

  /** Back, from the top bar or the system: an inner page returns to the basic page first. */
  back(): void {
    if (this.page === 'basic') {
      this.#close()
      return
    }
    this.isAdvanceFilter = false
    this.isCastFilter = false
    this.isMaritalStatusFilter = false
    this.update()
  }

  openCastPage(): void {
    this.isCastFilter = true
    this.update()
  }

  openMaritalStatusPage(): void {
    this.isMaritalStatusFilter = true
    this.update()
  }

  openAdvancePage(): void {
    this.isAdvanceFilter = true
    this.update()
  }

  toggleVerifiedOnly(): void {
    this.isVerifiedOnly = !this.isVerifiedOnly
    this.update()
  }

  setAgeRange(range: RangeValues): void {
    this.ageRange = range
    this.update()
  }

  setHeightRange(range: RangeValues): void {
    this.heightRange = range
    this.update()
  }

  selectFilterKind(kind: FilterKind): void {
    this.filterKind = kind
    this.update()
  }

  selectGender(value: string): void {
    this.genderChoice = value
    this.update()
  }

  selectNri(value: string): void {
    this.nriChoice = value
    this.update()
  }

  selectHandicap(value: string): void {
    this.handicapChoice = value
    this.update()
  }

  selectWidow(value: string): void {
    this.widowChoice = value
    this.update()
  }

  selectCaste(value: string): void {
    this.casteChoice = value
    this.update()
  }

  selectMarital(value: string): void {
    this.maritalChoice = value
    this.update()
  }

  /** Typing in the match id input clears its error. */
  onMatIdChanged(): void {
    if (this.matIdErrorText === '') return
    this.matIdErrorText = ''
    this.update()
  }

  /** The filter to save for the open page; null for a match id that is blank. */
  #filterOfOpenPage(): Filter | null {
    switch (this.page) {
      case 'advanced':
        return this.#advancedFilter()
      case 'caste':
        return new Filter({ cast: this.casteChoice })
      case 'maritalStatus':
        return new Filter({ maritalStatus: this.maritalChoice })
      case 'basic':
        return new Filter({
          age: ageRangeText(this.ageRange),
          height: heightRangeText(this.heightRange),
        })
    }
  }

  #advancedFilter(): Filter | null {
    switch (this.filterKind) {
      case 'MAT ID': {
        const matId = this.matIdController.text
        // Checked without the blanks around it, stored as typed.
        return matId.trim() === '' ? null : new Filter({ matId })
      }
      case 'NIR':
        return new Filter({ nri: this.nriChoice })
      case 'Physical Handicap':
        return new Filter({ physicalHandicap: this.handicapChoice })
      case 'Widow/Widower':
        return new Filter({ widow: this.widowChoice })
      case 'Gender':
        return new Filter({ gender: this.genderChoice })
    }
  }

  #setStatus(status: LoadingStatus): void {
    this.loadingStatus = status
    this.update()
  }
}
