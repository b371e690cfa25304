/**
 * What the profile detail view shows of a member, section by section and row by row, in
 * screen order: a label key and the stored text. A missing value, or a missing section of
 * the document, gives the empty text; every row is there all the same.
 */
import { formatIncome } from '../../app/helper/formatIncome'
import type { UserModel } from '../../serializer/UserModel'
import {
  maternalRows,
  otherDetailsRows,
  parentRows,
  partnerPreferenceRows,
} from '../common/profileSectionRows'
import type { DetailRow } from '../common/profileSectionRows'

export type { DetailRow } from '../common/profileSectionRows'

export interface DetailSection {
  /** The header's catalogue key. */
  readonly title: string
  /**
   * The rows in groups: one group for most sections; one per entry for the maternal family
   * (a rule between two), none when it has no entries.
   */
  readonly groups: readonly (readonly DetailRow[])[]
}

const row = (label: string, value: string | undefined): DetailRow => ({ label, value: value ?? '' })

export function profileDetailSections(user: UserModel | null): DetailSection[] {
  const personal = user?.personalProfile
  const family = user?.familyDetails
  const father = family?.fatherDetails
  const mother = family?.motherDetails
  const other = family?.otherDetails
  const partner = user?.partnerPreference
  return [
    {
      title: 'basicInfo',
      groups: [
        [
          row('firstName', personal?.firstName),
          // The father's name stands as the middle name.
          row('middleName', father?.name),
          row('lastName', personal?.lastName),
          row('dateOfBirth', personal?.dob),
          row('bloodGroup', personal?.bloodGroup),
          row('maritalStatus', personal?.maritalStatus),
          row('weight', personal?.weight),
          row('height', personal?.height),
          row('gender', personal?.gender),
          row('subCast', personal?.subCast),
          row('nir', personal?.nriDetails?.isNri),
          row('countryName', personal?.nriDetails?.countryName),
          row('visaStatus', personal?.nriDetails?.visaStatus),
          row('physicalHandicap', personal?.handicapDetails?.isHandicap),
          row('handicapDescription', personal?.handicapDetails?.description),
          row('education', personal?.education?.degreeName),
          row('occupation', personal?.occupation),
          row('organization', personal?.jobDetails?.organizationName),
          row('income', formatIncome(personal?.income, personal?.currency)),
          row('country', personal?.country),
          row('state', personal?.state),
          row('city', personal?.city),
          row('address', personal?.address),
        ],
      ],
    },
    {
      title: 'fatherDetails',
      groups: [parentRows(father, 'fatherExpiredAlive', row)],
    },
    {
      title: 'motherDetails',
      groups: [parentRows(mother, 'motherExpiredAlive', row)],
    },
    {
      title: 'maternalDetails',
      groups: (family?.maternalDetails ?? []).map((entry) => maternalRows(entry, row)),
    },
    {
      title: 'otherDetails',
      groups: [otherDetailsRows(other, row)],
    },
    {
      title: 'partnerPreference',
      groups: [partnerPreferenceRows(partner, row)],
    },
  ]
}
