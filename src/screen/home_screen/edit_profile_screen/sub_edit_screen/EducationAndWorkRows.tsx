// The education and work rows of the basic information: qualification and degree, the
// occupation, for a job its type and then the organization or the government body, and the
// income with its currency.

import {
  CURRENCIES,
  EDUCATION_LEVELS,
  GOVERNMENT_JOB,
  JOB,
  JOB_TYPES,
  OCCUPATIONS,
  PRIVATE_JOB,
} from '../../../create_profile_screen/personalOptions'
import { SubEditDropDownRow } from './SubEditDropDownRow'
import type { SubEditHelper } from './SubEditHelper'
import { SubEditRadioRow } from './SubEditRadioRow'
import { SubEditTextRow } from './SubEditTextRow'

export interface EducationAndWorkRowsProps {
  readonly helper: SubEditHelper
}

export function EducationAndWorkRows({ helper }: EducationAndWorkRowsProps) {
  const { choices } = helper
  return (
    <>
      <SubEditDropDownRow
        helper={helper}
        field="education"
        label="qualification"
        items={EDUCATION_LEVELS}
      />
      <SubEditTextRow helper={helper} field="degree" label="education" />
      <SubEditDropDownRow
        helper={helper}
        field="occupation"
        label="occupation"
        items={OCCUPATIONS}
      />
      {choices.occupation === JOB ? (
        <>
          <SubEditRadioRow helper={helper} field="jobType" label="jobType" options={JOB_TYPES} />
          {choices.jobType === PRIVATE_JOB ? (
            <SubEditTextRow
              helper={helper}
              field="organization"
              label="organization"
              hasErrorLine={false}
            />
          ) : null}
          {choices.jobType === GOVERNMENT_JOB ? (
            <SubEditTextRow
              helper={helper}
              field="government"
              label="government"
              hasErrorLine={false}
            />
          ) : null}
        </>
      ) : null}
      <SubEditRadioRow helper={helper} field="currency" label="currency" options={CURRENCIES} />
      <SubEditTextRow helper={helper} field="income" label="income" hintText="00" />
    </>
  )
}
