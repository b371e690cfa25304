// The personal section built from the form as it stands. Texts are taken as typed, untrimmed.

import { Education } from '../../serializer/Education'
import { HandicapDetails } from '../../serializer/HandicapDetails'
import { JobDetails } from '../../serializer/JobDetails'
import { NRIDetails } from '../../serializer/NRIDetails'
import { PersonalProfile } from '../../serializer/PersonalProfile'
import { YES } from './personalOptions'
import type { PersonalDetailsValues } from './personalDetailsFields'

/** The photo address is left out; the save adds it after the upload. */
export function personalProfileFromForm({
  texts,
  choices,
}: PersonalDetailsValues): PersonalProfile {
  const chosen = (value: string | null) => value ?? undefined
  const isAbroad = choices.nir === YES
  return new PersonalProfile({
    firstName: texts.firstName,
    lastName: texts.lastName,
    dob: texts.dateOfBirth,
    bloodGroup: chosen(choices.bloodGroup),
    maritalStatus: chosen(choices.maritalStatus),
    height: chosen(choices.height),
    weight: texts.weight,
    gender: chosen(choices.gender),
    subCast: chosen(choices.subCast),
    education: new Education({
      degreeJob: chosen(choices.education),
      degreeName: texts.degree,
    }),
    occupation: chosen(choices.occupation),
    income: texts.income,
    currency: chosen(choices.currency),
    address: texts.address,
    city: texts.city,
    state: texts.state,
    country: texts.country,
    // Only someone living abroad has a country abroad and a visa, whatever is still typed.
    nriDetails: new NRIDetails({
      isNri: chosen(choices.nir),
      countryName: isAbroad ? texts.countryName : undefined,
      visaStatus: isAbroad ? texts.visaStatus : undefined,
    }),
    handicapDetails: new HandicapDetails({
      isHandicap: chosen(choices.physicalHandicap),
      description: texts.handicapDescription,
    }),
    // Kept from the job controls even when the occupation was changed away from a job.
    jobDetails: new JobDetails({
      jobType: chosen(choices.jobType),
      organizationName: texts.organization,
      governmentTypes: chosen(choices.governmentType),
      governmentOrganizationName: texts.government,
    }),
    reasonOfJoin: texts.whyTavrelo,
  })
}
