// The search of several criteria, beside the deck's saved filter (which it leaves as it is):
// the form, then the members who meet every criterion set, in the matches grid's cards, with
// their count. It opens on the member's last search on this phone.

import { useId } from 'react'
import type { ReactNode } from 'react'
import { changeStatusBarIconColor } from '../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../app/helper/useHelper'
import { tr, trWith } from '../../app/localization/tr'
import { AppAppBar } from '../../app/ui/AppAppBar'
import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { useStatusBarStyle } from '../../app/ui/useStatusBarStyle'
import { SearchController } from '../../controller/SearchController'
import { useController } from '../../controller/useController'
import {
  CURRENCIES,
  EDUCATION_LEVELS,
  MARITAL_STATUSES,
  SUB_CASTS,
  YES_NO,
} from '../create_profile_screen/personalOptions'
import { heightEntry } from '../create_profile_screen/heightList'
import { MatchListView } from '../home_screen/match_screen/MatchListView'
import { SearchHelper } from './SearchHelper'
import type { SearchForm } from './SearchHelper'
import styles from './SearchScreen.module.css'

const brandStatusBar = changeStatusBarIconColor({
  statusBarColor: AppColors.brand,
  lightColor: true,
})

const AGES = Array.from({ length: 53 }, (_, i) => String(18 + i))
const HEIGHTS = Array.from({ length: 46 }, (_, i) => String(35 + i))
/** The community every stored caste names ("Leuva patel", "Kadva patel"). */
const CASTES = ['Patel']

type TextField = Exclude<keyof SearchForm, 'withPhoto' | 'verifiedOnly'>

function Choice({
  helper,
  field,
  label,
  options,
  optionText = (value) => tr(value),
}: {
  readonly helper: SearchHelper
  readonly field: TextField
  readonly label: string
  readonly options: readonly string[]
  readonly optionText?: (value: string) => string
}) {
  const id = useId()
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{tr(label)}</label>
      <select
        id={id}
        value={helper.form[field]}
        onChange={(event) => helper.change(field, event.target.value)}
      >
        <option value="">{tr('anyChoice')}</option>
        {options.map((option) => (
          <option key={option} value={option}>
            {optionText(option)}
          </option>
        ))}
      </select>
    </div>
  )
}

function TextInput({
  helper,
  field,
  label,
  inputMode,
}: {
  readonly helper: SearchHelper
  readonly field: TextField
  readonly label: string
  readonly inputMode?: 'numeric' | 'text'
}) {
  const id = useId()
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{tr(label)}</label>
      <input
        id={id}
        type="text"
        inputMode={inputMode}
        value={helper.form[field]}
        onChange={(event) => helper.change(field, event.target.value)}
      />
    </div>
  )
}

function Flag({
  helper,
  field,
  label,
}: {
  readonly helper: SearchHelper
  readonly field: 'withPhoto' | 'verifiedOnly'
  readonly label: string
}) {
  return (
    <label className={styles.flag}>
      <input
        type="checkbox"
        checked={helper.form[field]}
        onChange={(event) => helper.change(field, event.target.checked)}
      />
      {tr(label)}
    </label>
  )
}

function Pair({ children }: { readonly children: ReactNode }) {
  return <div className={styles.pair}>{children}</div>
}

export function SearchScreen() {
  const controller = useController(SearchController, () => new SearchController())
  const helper = useHelper(() => new SearchHelper(controller))
  useStatusBarStyle(brandStatusBar)
  const results = helper.results
  return (
    <div className={styles.screen}>
      <AppAppBar appbarTitle="searchMembers" />
      {results !== null ? (
        <MatchListView
          controller={results}
          hasReasons={false}
          note={(total) =>
            total === 0
              ? tr('noSearchResults')
              : total === 1
                ? tr('oneSearchResult')
                : trWith('searchResults', { count: String(total) })
          }
          failure={tr('searchFailed')}
          header={
            <div className={styles.resultsBar}>
              <AppButton text="editSearch" width={180} onTap={() => helper.editSearch()} />
            </div>
          }
        />
      ) : (
        <form
          className={styles.form}
          aria-label={tr('searchMembers')}
          onSubmit={(event) => {
            event.preventDefault()
            helper.search()
          }}
        >
          <Pair>
            <Choice helper={helper} field="ageFrom" label="ageFrom" options={AGES} />
            <Choice helper={helper} field="ageTo" label="ageTo" options={AGES} />
          </Pair>
          <Pair>
            <Choice
              helper={helper}
              field="heightFrom"
              label="heightFrom"
              options={HEIGHTS}
              optionText={(inches) => heightEntry(Number(inches))}
            />
            <Choice
              helper={helper}
              field="heightTo"
              label="heightTo"
              options={HEIGHTS}
              optionText={(inches) => heightEntry(Number(inches))}
            />
          </Pair>
          <Pair>
            <Choice helper={helper} field="caste" label="cast" options={CASTES} />
            <Choice helper={helper} field="subCaste" label="subCast" options={SUB_CASTS} />
          </Pair>
          <Choice
            helper={helper}
            field="maritalStatus"
            label="maritalStatus"
            options={MARITAL_STATUSES}
          />
          <TextInput helper={helper} field="city" label="city" />
          <Choice helper={helper} field="education" label="education" options={EDUCATION_LEVELS} />
          <Pair>
            <TextInput
              helper={helper}
              field="incomeFrom"
              label="incomeAtLeast"
              inputMode="numeric"
            />
            <Choice helper={helper} field="currency" label="currency" options={CURRENCIES} />
          </Pair>
          <Choice helper={helper} field="nri" label="nir" options={YES_NO} />
          <Flag helper={helper} field="withPhoto" label="withPhotoOnly" />
          <Flag helper={helper} field="verifiedOnly" label="verifiedOnly" />
          <div className={styles.buttons}>
            <button type="button" className={styles.secondary} onClick={() => helper.clear()}>
              {tr('clearSearch')}
            </button>
            <button type="submit" className={styles.primary}>
              {tr('searchButton')}
            </button>
          </div>
        </form>
      )}
    </div>
  )
}
