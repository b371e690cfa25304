// The education and work part of the personal details form: the level and degree, the
// occupation, for a job its type and then the organization or the government body, and the
// income with its currency.

import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import type { CreateProfileHelper } from './CreateProfileHelper'
import { PersonalDropdown } from './PersonalDropdown'
import { PersonalRadioGroup } from './PersonalRadioGroup'
import { PersonalTextInput } from './PersonalTextInput'
import {
  CURRENCIES,
  EDUCATION_LEVELS,
  GOVERNMENT_JOB,
  GOVERNMENT_TYPES,
  JOB,
  JOB_TYPES,
  OCCUPATIONS,
  PRIVATE_JOB,
} from './personalOptions'
import styles from './CreateProfileScreen.module.css'

/**
 * Takes the whole helper instead of single values, because each child looks up its own value,
 * error and change handler there by field name.
 */
export interface EducationAndWorkFieldsProps {
  readonly helper: CreateProfileHelper
}

/**
 * Decides from the current choices which follow-up fields exist; choosing an occupation or a job
 * type through the helper is what reveals or hides them.
 */
export function EducationAndWorkFields({ helper }: EducationAndWorkFieldsProps) {
  // Before anything is chosen the occupation is null, so this is false and the job type list stays
  // hidden.
  const occupationIsJob = helper.choices.occupation === JOB
  // The stored job type counts only while the occupation is a job. choose() replaces just the
  // field it is given, so after JOB and PRIVATE_JOB, switching to another occupation leaves
  // PRIVATE_JOB in choices; without this gate the organization field would stay on screen with no
  // job type list above it. Going back to JOB shows the earlier job type again.
  const jobType = occupationIsJob ? helper.choices.jobType : null
  // At most one of the two job branches renders, as jobType equals one constant or the other, or
  // is null. The currency group carries the income title for the amount below it, which is why
  // that input turns its own label off; PersonalTextInput spreads such extra props after its
  // defaults, so showLabel and isRequired given here win.
  return (
    <>
      <AppText
        as="h2"
        text="education"
        color={AppColors.label}
        fontSize={16}
        fontWeight={500}
        className={styles.heading}
      />
      <div className={styles.pair}>
        <PersonalDropdown
          helper={helper}
          name="education"
          title="iWantTo"
          items={EDUCATION_LEVELS}
        />
        <PersonalTextInput helper={helper} name="degree" label="degree" keyboardType="text" />
      </div>
      <PersonalDropdown helper={helper} name="occupation" title="occupation" items={OCCUPATIONS} />
      {occupationIsJob ? (
        <PersonalDropdown helper={helper} name="jobType" title="jobType" items={JOB_TYPES} />
      ) : null}
      {jobType === PRIVATE_JOB ? (
        <PersonalTextInput
          helper={helper}
          name="organization"
          label="organization"
          isRequired={false}
          keyboardType="text"
        />
      ) : null}
      {jobType === GOVERNMENT_JOB ? (
        <>
          <PersonalDropdown
            helper={helper}
            name="governmentType"
            title="governmentType"
            items={GOVERNMENT_TYPES}
            isRequired={false}
          />
          <PersonalTextInput
            helper={helper}
            name="government"
            label="government"
            isRequired={false}
            keyboardType="text"
          />
        </>
      ) : null}
      <PersonalRadioGroup helper={helper} name="currency" title="income" options={CURRENCIES} />
      <PersonalTextInput
        helper={helper}
        name="income"
        label="income"
        showLabel={false}
        keyboardType="number"
      />
    </>
  )
}
