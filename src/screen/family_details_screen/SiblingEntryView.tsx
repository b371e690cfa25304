// One sibling entry of the family form: its delete icon, the name, the two choices, the
// education and occupation, and a divider. Each entry is a named group, as every entry
// repeats the same labels.

import { useSyncExternalStore } from 'react'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import { siblingMaritalStatusOptions, siblingTypeOptions } from './familyDetailsOptions'
import type { FamilyDetailsHelper } from './FamilyDetailsHelper'
import { AppRadioGroup } from '../../app/ui/AppRadioGroup'
import type { Sibling, SiblingTextField } from './Sibling'
import styles from './FamilyDetailsScreen.module.css'

export interface SiblingEntryViewProps {
  readonly helper: FamilyDetailsHelper
  readonly sibling: Sibling
  /** The entry's position in the list, from 0. */
  readonly index: number
}

export function SiblingEntryView({ helper, sibling, index }: SiblingEntryViewProps) {
  // The helper's version changes with every edit, so the entry renders with its fields.
  useSyncExternalStore(helper.subscribe, helper.getVersion, helper.getVersion)
  const number = index + 1
  const textField = (field: SiblingTextField, label: string, errorText: string) => (
    <AppTextFormField
      controller={sibling.text(field)}
      label={label}
      errorText={errorText}
      borderColor={AppColors.hint}
      showLabel
      isRequired
      onChanged={() => helper.onSiblingTextChanged(sibling, field)}
    />
  )
  return (
    <div role="group" aria-label={`Sibling ${number}`} className={styles.rows}>
      <div className={styles.endRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`Delete sibling ${number}`}
          onClick={() => helper.removeSibling(index)}
        >
          <AppImageAsset
            imagePath="assets/icons/ic_delete.svg"
            height={24}
            width={24}
            color={AppColors.brand}
          />
        </button>
      </div>
      {textField('name', 'siblingName', sibling.nameError)}
      <AppRadioGroup
        title="brotherSister"
        options={siblingTypeOptions}
        value={sibling.siblingType}
        onChanged={(value) => helper.chooseSiblingType(sibling, value)}
        errorText={sibling.siblingTypeError}
      />
      <AppRadioGroup
        title="marriedUnmarried"
        options={siblingMaritalStatusOptions}
        value={sibling.maritalStatus}
        onChanged={(value) => helper.chooseSiblingMaritalStatus(sibling, value)}
        errorText={sibling.maritalStatusError}
      />
      {textField('education', 'education', sibling.educationError)}
      {textField('occupation', 'occupation', sibling.occupationError)}
      <hr className={styles.divider} />
    </div>
  )
}
