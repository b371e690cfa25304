/**
 * The search screen's state: the criteria being chosen, as the form holds them, and the
 * results of the search run last. The screen opens on the member's last search on this
 * phone, its results shown; a new search is kept in its place.
 */
import type { SearchCriteria } from '../../../contract/matchFit'
import { setCriteria } from '../../../contract/matchFit'
import { StateHolder } from '../../app/helper/StateHolder'
import type { MatchListController } from '../../controller/MatchListController'
import type { SearchController } from '../../controller/SearchController'

/** The form's fields: each a text as its control holds it ("" for any), and two choices. */
export interface SearchForm {
  readonly ageFrom: string
  readonly ageTo: string
  /** Inches, as digits. */
  readonly heightFrom: string
  readonly heightTo: string
  readonly caste: string
  readonly subCaste: string
  readonly maritalStatus: string
  readonly city: string
  readonly education: string
  readonly incomeFrom: string
  readonly currency: string
  readonly nri: string
  readonly withPhoto: boolean
  readonly verifiedOnly: boolean
}

export const EMPTY_FORM: SearchForm = {
  ageFrom: '',
  ageTo: '',
  heightFrom: '',
  heightTo: '',
  caste: '',
  subCaste: '',
  maritalStatus: '',
  city: '',
  education: '',
  incomeFrom: '',
  currency: '',
  nri: '',
  withPhoto: false,
  verifiedOnly: false,
}

type NumberField = 'ageFrom' | 'ageTo' | 'heightFrom' | 'heightTo' | 'incomeFrom'
const NUMBER_FIELDS: readonly NumberField[] = [
  'ageFrom',
  'ageTo',
  'heightFrom',
  'heightTo',
  'incomeFrom',
]

/** The criteria the form sets; a number field that holds no number sets none. */
export function criteriaOf(form: SearchForm): SearchCriteria {
  const numbers: Partial<Record<NumberField, number>> = {}
  for (const field of NUMBER_FIELDS) {
    const text = form[field].replace(/[\s,]/g, '')
    if (/^\d+$/.test(text)) numbers[field] = Number(text)
  }
  return setCriteria({
    ...numbers,
    caste: form.caste,
    subCaste: form.subCaste,
    maritalStatus: form.maritalStatus,
    city: form.city.trim(),
    education: form.education,
    currency: form.currency,
    nri: form.nri,
    withPhoto: form.withPhoto,
    verifiedOnly: form.verifiedOnly,
  })
}

/** The form that shows `criteria`. */
export function formOf(criteria: SearchCriteria): SearchForm {
  const text = (value: number | undefined) => (value === undefined ? '' : String(value))
  return {
    ageFrom: text(criteria.ageFrom),
    ageTo: text(criteria.ageTo),
    heightFrom: text(criteria.heightFrom),
    heightTo: text(criteria.heightTo),
    caste: criteria.caste ?? '',
    subCaste: criteria.subCaste ?? '',
    maritalStatus: criteria.maritalStatus ?? '',
    city: criteria.city ?? '',
    education: criteria.education ?? '',
    incomeFrom: text(criteria.incomeFrom),
    currency: criteria.currency ?? '',
    nri: criteria.nri ?? '',
    withPhoto: criteria.withPhoto === true,
    verifiedOnly: criteria.verifiedOnly === true,
  }
}

export class SearchHelper extends StateHolder {
  form: SearchForm = EMPTY_FORM
  /** The results of the search run last; null while the form is shown. */
  results: MatchListController | null = null

  readonly #controller: SearchController
  #hasStarted = false

  constructor(controller: SearchController) {
    super()
    this.#controller = controller
  }

  /** Opens on the last search, its results shown; strict mode's second start reads nothing. */
  override start(): void {
    if (this.#hasStarted) return
    this.#hasStarted = true
    const last = this.#controller.readLastSearch()
    if (last === null) return
    this.form = formOf(last)
    this.results = this.#controller.results(last)
    this.update()
  }

  change<K extends keyof SearchForm>(field: K, value: SearchForm[K]): void {
    this.form = { ...this.form, [field]: value }
    this.update()
  }

  /** Runs the search of the form and keeps it as the last one. */
  search(): void {
    const criteria = criteriaOf(this.form)
    this.#controller.keepLastSearch(criteria)
    this.results = this.#controller.results(criteria)
    this.update()
  }

  /** Back to the form, as it was filled in. */
  editSearch(): void {
    this.results = null
    this.update()
  }

  clear(): void {
    this.form = EMPTY_FORM
    this.update()
  }
}
