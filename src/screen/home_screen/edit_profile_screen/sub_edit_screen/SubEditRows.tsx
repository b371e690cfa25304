// The rows of the section the editor was opened on, in screen order. Rows that depend on
// an answer (abroad, handicap, job) appear and go as the answer changes.

import { AppColors } from '../../../../app/ui/AppColors'
import { AppText } from '../../../../app/ui/AppText'
import { DetailsHeaderView } from '../../../../app/ui/DetailsHeaderView'
import {
  BLOOD_GROUPS,
  CURRENCIES,
  EDUCATION_LEVELS,
  GENDERS,
  GOVERNMENT_JOB,
  JOB,
  JOB_TYPES,
  MARITAL_STATUSES,
  OCCUPATIONS,
  PRIVATE_JOB,
  SUB_CASTS,
  YES,
  YES_NO,
} from '../../../create_profile_screen/personalOptions'
import {
  familyStatusOptions,
  familyTypeOptions,
  familyValueOptions,
  leaveWithParentsOptions,
  parentAliveOptions,
  siblingMaritalStatusOptions,
  siblingTypeOptions,
} from '../../../family_details_screen/familyDetailsOptions'
import type { Sibling } from '../../../family_details_screen/Sibling'
import {
  ageRangeOptions,
  complexionOptions,
} from '../../../partner_screen/partnerPreferenceOptions'
import { InfoDropDownRow } from './InfoDropDownRow'
import { InfoRadioRow } from './InfoRadioRow'
import { InfoTextRow } from './InfoTextRow'
import {
  EDITOR_PARTNER_SUB_CASTS,
  type SubEditChoiceField,
  type SubEditTextField,
} from './subEditFields'
import type { SubEditHelper } from './SubEditHelper'
import styles from './SubEditScreen.module.css'

export interface SubEditRowsProps {
  readonly helper: SubEditHelper
  readonly onSelectBirthDate: () => void
}

export function SubEditRows({ helper, onSelectBirthDate }: SubEditRowsProps) {
  const text = (
    field: SubEditTextField,
    label: string,
    options: { hintText?: string; hasError?: boolean; isEdit?: boolean } = {},
  ) => (
    <InfoTextRow
      key={field}
      controller={helper.texts[field]}
      label={label}
      hintText={options.hintText}
      isEdit={options.isEdit}
      errorText={options.hasError === false ? undefined : helper.errors[field]}
      onChanged={() => helper.textChanged()}
    />
  )
  const dropDown = (field: SubEditChoiceField, label: string, items: readonly string[]) => (
    <InfoDropDownRow
      key={field}
      label={label}
      items={items}
      value={helper.choices[field]}
      onChanged={(value) => helper.choose(field, value)}
    />
  )
  const radio = (field: SubEditChoiceField, label: string, options: readonly string[]) => (
    <InfoRadioRow
      key={field}
      label={label}
      options={options}
      value={helper.choices[field]}
      onChanged={(value) => helper.choose(field, value)}
    />
  )
  const header = (title: string) => (
    <div key={title} className={styles.sectionHeader}>
      <DetailsHeaderView title={title} />
    </div>
  )
  const { choices } = helper

  switch (helper.section) {
    case 'basicInfo':
      return (
        <>
          {text('firstName', 'firstName', { hintText: 'firstName' })}
          {text('middleName', 'middleName', { isEdit: false, hasError: false })}
          {text('lastName', 'lastName', { hintText: 'lastName' })}
          <InfoTextRow
            controller={helper.texts.dateOfBirth}
            label="dateOfBirth"
            hintText="DD/MM/YYYY"
            onSelectDate={onSelectBirthDate}
            errorText={helper.errors.dateOfBirth}
          />
          {dropDown('bloodGroup', 'bloodGroup', BLOOD_GROUPS)}
          {dropDown('maritalStatus', 'maritalStatus', MARITAL_STATUSES)}
          {text('weight', 'weight', { hintText: '00' })}
          {dropDown('height', 'height', helper.heightList)}
          {radio('gender', 'gender', GENDERS)}
          {radio('subCast', 'subCast', SUB_CASTS)}
          {radio('nir', 'nir', YES_NO)}
          {choices.nir === YES ? (
            <>
              {text('countryName', 'countryName')}
              {text('visaStatus', 'visaStatus')}
            </>
          ) : null}
          {radio('physicalHandicap', 'physicalHandicap', YES_NO)}
          {choices.physicalHandicap === YES
            ? text('handicapDescription', 'handicapDescription')
            : null}
          {dropDown('education', 'qualification', EDUCATION_LEVELS)}
          {text('degree', 'education')}
          {dropDown('occupation', 'occupation', OCCUPATIONS)}
          {choices.occupation === JOB ? (
            <>
              {radio('jobType', 'jobType', JOB_TYPES)}
              {choices.jobType === PRIVATE_JOB
                ? text('organization', 'organization', { hasError: false })
                : null}
              {choices.jobType === GOVERNMENT_JOB
                ? text('government', 'government', { hasError: false })
                : null}
            </>
          ) : null}
          {radio('currency', 'currency', CURRENCIES)}
          {text('income', 'income', { hintText: '00' })}
          {text('country', 'country')}
          {text('state', 'state')}
          {text('city', 'city')}
          {text('address', 'address')}
        </>
      )
    case 'parentsDetails':
      return (
        <>
          {header('fatherDetails')}
          {text('fatherName', 'firstName', { hintText: 'fatherName' })}
          {text('fatherEducation', 'education', { hintText: 'fatherEducation' })}
          {text('fatherOccupation', 'occupation', { hintText: 'fatherOccupation' })}
          {radio('fatherIsAlive', 'fatherExpiredAlive', parentAliveOptions)}
          {header('motherDetails')}
          {text('motherName', 'firstName', { hintText: 'motherName' })}
          {text('motherEducation', 'education', { hintText: 'motherEducation' })}
          {text('motherOccupation', 'occupation', { hintText: 'motherOccupation' })}
          {radio('motherIsAlive', 'motherExpiredAlive', parentAliveOptions)}
        </>
      )
    case 'siblingsDetails':
      return (
        <>
          <SiblingGroup helper={helper} rows={helper.storedSiblings} name="Sibling" />
          <div className={styles.addBar}>
            <AppText text="Add Siblings" color={AppColors.brand} fontSize={16} fontWeight={500} />
            <button
              type="button"
              className={styles.addButton}
              style={{ background: AppColors.brand }}
              aria-label="Add Siblings"
              onClick={() => helper.addNewSibling()}
            >
              +
            </button>
          </div>
          <SiblingGroup helper={helper} rows={helper.addedSiblings} name="Added sibling" />
        </>
      )
    case 'maternalDetails':
      return (
        <>
          {text('maternalName', 'name', { hintText: 'maternalName' })}
          {text('maternalSurname', 'surName', { hintText: 'maternalSurname' })}
          {text('maternalPlace', 'place', { hintText: 'maternalPlace' })}
        </>
      )
    case 'otherDetails':
      return (
        <>
          {radio('isLeavePermanent', 'leaveWithParents', leaveWithParentsOptions)}
          {dropDown('familyType', 'familyType', familyTypeOptions)}
          {dropDown('familyStatus', 'familyStatus', familyStatusOptions)}
          {dropDown('familyValue', 'familyValue', familyValueOptions)}
          {text('nativePlace', 'nativePlace')}
          {text('nativeDistrict', 'nativeDistrict')}
          {text('about', 'about', { hasError: false })}
        </>
      )
    case 'partnerPreference':
      return (
        <>
          {text('expectation', 'exception', { hintText: 'exception' })}
          {dropDown('complexion', 'complexion', complexionOptions)}
          {text('partnerEducation', 'education')}
          {dropDown('age', 'age', ageRangeOptions)}
          {radio('partnerSubCast', 'partnerSubCast', EDITOR_PARTNER_SUB_CASTS)}
        </>
      )
    case null:
      return null
  }
}

interface SiblingGroupProps {
  readonly helper: SubEditHelper
  readonly rows: readonly Sibling[]
  /** Names each row's group for screen readers, with its number. */
  readonly name: string
}

/** The rows of one group of siblings, a divider between two. */
function SiblingGroup({ helper, rows, name }: SiblingGroupProps) {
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
