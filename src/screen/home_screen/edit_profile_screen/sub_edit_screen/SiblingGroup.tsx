// The rows of one group of siblings in the section editor, a divider between two; each row
// can be removed.

import { AppColors } from '../../../../app/ui/AppColors'
import {
  siblingMaritalStatusOptions,
  siblingTypeOptions,
} from '../../../family_details_screen/familyDetailsOptions'
import type { Sibling } from '../../../family_details_screen/Sibling'
import { InfoRadioRow } from './InfoRadioRow'
import { InfoTextRow } from './InfoTextRow'
import type { SubEditHelper } from './SubEditHelper'
import styles from './SubEditScreen.module.css'

export interface SiblingGroupProps {
  readonly helper: SubEditHelper
  readonly rows: readonly Sibling[]
  /** Names each row's group for screen readers, with its number. */
  readonly name: string
}

export function SiblingGroup({ helper, rows, name }: SiblingGroupProps) {
  return rows.map((sibling, index) => (
    <div key={sibling.key} role="group" aria-label={`${name} ${index + 1}`}>
      {index > 0 ? <hr className={styles.divider} /> : null}
      <div className={styles.chipRow}>
        <button
          type="button"
          className={styles.chip}
          style={{ background: AppColors.brand }}
          onClick={() => helper.removeSibling(sibling)}
        >
          Remove
        </button>
      </div>
      <InfoTextRow
        controller={sibling.name}
        label="siblingName"
        hintText="siblingName"
        errorText={sibling.nameError}
        onChanged={() => helper.siblingTextChanged(sibling, 'name')}
      />
      <InfoRadioRow
        label="brotherSister"
        options={siblingTypeOptions}
        value={sibling.siblingType ?? ''}
        onChanged={(value) => helper.chooseSiblingType(sibling, value)}
      />
      <InfoRadioRow
        label="marriedUnmarried"
        options={siblingMaritalStatusOptions}
        value={sibling.maritalStatus ?? ''}
        onChanged={(value) => helper.chooseSiblingMaritalStatus(sibling, value)}
      />
      <InfoTextRow
        controller={sibling.education}
        label="education"
        errorText={sibling.educationError}
        onChanged={() => helper.siblingTextChanged(sibling, 'education')}
      />
      <InfoTextRow
        controller={sibling.occupation}
        label="occupation"
        errorText={sibling.occupationError}
        onChanged={() => helper.siblingTextChanged(sibling, 'occupation')}
      />
    </div>
  ))
}
