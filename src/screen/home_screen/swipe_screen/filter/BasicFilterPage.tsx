// The basic filter page: the way to the caste page, the age and height ranges, the way to
// the marital status page and the button to the advanced page.

import { AppButton } from '../../../../app/ui/AppButton'
import type { FilterHelper } from './FilterHelper'
import { ageLimits, heightLimits } from './filterOptions'
import { feetLabel, yearsLabel } from './filterRange'
import { FilterPageLink } from './FilterPageLink'
import { FilterRangeRow } from './FilterRangeRow'
import styles from './FilterScreen.module.css'

export function BasicFilterPage({ helper }: { readonly helper: FilterHelper }) {
  return (
    <div className={styles.page}>
      <FilterPageLink title="cast" onTap={() => helper.openCastPage()} />
      <FilterRangeRow
        title="age"
        range={helper.ageRange}
        min={ageLimits.min}
        max={ageLimits.max}
        step={1}
        valueLabel={yearsLabel}
        onChange={(range) => helper.setAgeRange(range)}
      />
      <FilterRangeRow
        title="height"
        range={helper.heightRange}
        min={heightLimits.min}
        max={heightLimits.max}
        // One inch at a time, as heights are given.
        step={1 / 12}
        valueLabel={feetLabel}
        onChange={(range) => helper.setHeightRange(range)}
      />
      <FilterPageLink title="marriageStatus" onTap={() => helper.openMaritalStatusPage()} />
      <AppButton
        text="advanceFilter"
        margin={{ horizontal: 0, vertical: 10 }}
        onTap={() => helper.openAdvancePage()}
      />
    </div>
  )
}
