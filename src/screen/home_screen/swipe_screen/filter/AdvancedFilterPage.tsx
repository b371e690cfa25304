// The advanced filter page: the kind of filter to save, then the input of that kind (the
// match id, or a choice between two options).

import { useId } from 'react'
import type { ReactNode } from 'react'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppDropdownButton } from '../../../../app/ui/AppDropdownButton'
import { AppTextFormField } from '../../../../app/ui/AppTextFormField'
import { ShowTitle } from '../../../../app/ui/ShowTitle'
import type { FilterHelper } from './FilterHelper'
import { filterKinds, genderOptions, yesNoOptions } from './filterOptions'
import type { FilterKind } from './filterOptions'
import { AppRadioGroup } from '../../../../app/ui/AppRadioGroup'
import styles from './FilterScreen.module.css'

export function AdvancedFilterPage({ helper }: { readonly helper: FilterHelper }) {
  const titleId = useId()
  return (
    <div className={styles.page}>
      <div className={styles.kindPicker}>
        <ShowTitle title="selectFilterType" isRequired id={titleId} />
        <AppDropdownButton
          hint="selectFilterType"
          value={helper.filterKind}
          items={filterKinds}
          onChanged={(kind) => helper.selectFilterKind(kind as FilterKind)}
          errorText=""
          menuMaxHeight={370}
          labelledBy={titleId}
        />
      </div>
      {kindInput(helper)}
    </div>
  )
}

/** The input of the chosen kind. */
function kindInput(helper: FilterHelper): ReactNode {
  switch (helper.filterKind) {
    case 'MAT ID':
      return (
        <AppTextFormField
          controller={helper.matIdController}
          label="MAT ID"
          showLabel
          errorText={helper.matIdErrorText}
          borderColor={AppColors.hint}
          keyboardType="text"
          onChanged={() => helper.onMatIdChanged()}
        />
      )
    case 'NIR':
      return (
        <AppRadioGroup
          layout="row"
          title="nir"
          options={yesNoOptions}
          value={helper.nriChoice}
          onChanged={(option) => helper.selectNri(option)}
        />
      )
    case 'Physical Handicap':
      return (
        <AppRadioGroup
          layout="row"
          title="physicalHandicap"
          options={yesNoOptions}
          value={helper.handicapChoice}
          onChanged={(option) => helper.selectHandicap(option)}
        />
      )
    case 'Widow/Widower':
      return (
        <AppRadioGroup
          layout="row"
          title="Widow/Widower"
          options={yesNoOptions}
          value={helper.widowChoice}
          onChanged={(option) => helper.selectWidow(option)}
        />
      )
    case 'Gender':
      return (
        <AppRadioGroup
          layout="row"
          title="gender"
          options={genderOptions}
          value={helper.genderChoice}
          onChanged={(option) => helper.selectGender(option)}
        />
      )
  }
}
