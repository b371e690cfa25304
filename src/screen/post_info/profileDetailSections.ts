/**
 * What the profile detail view shows of a member, section by section and row by row, in
 * screen order: a label key and the stored text. A missing value, or a missing section of
 * the document, gives the empty text; every row is there all the same.
 */
import type { UserModel } from '../../serializer/UserModel'

export interface DetailRow {
  /** A catalogue key. */
  readonly label: string
  /** The stored text; shown through the catalogue like any other text. */
  readonly value: string
}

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
          row('income', personal?.income),
          row('country', personal?.country),
          row('state', personal?.state),
          row('city', personal?.city),
          row('address', personal?.address),
        ],
      ],
    },
    {
      title: 'fatherDetails',
      groups: [
        [
          row('name', father?.name),
          row('education', father?.education),
          row('occupation', father?.occupation),
          row('fatherExpiredAlive', father?.isAlive),
        ],
      ],
    },
    {
      title: 'motherDetails',
      groups: [
        [
          row('name', mother?.name),
          row('education', mother?.education),
          row('occupation', mother?.occupation),
          row('motherExpiredAlive', mother?.isAlive),
        ],
      ],
    },
    {
      title: 'maternalDetails',
      groups: (family?.maternalDetails ?? []).map((entry) => [
        row('name', entry.name),
        row('surName', entry.surname),
        row('place', entry.place),
      ]),
    },
    {
      title: 'otherDetails',
      groups: [
        [
          row('isLeavePermanent', other?.leaveWithParents),
          row('familyType', other?.familyType),
          row('familyStatus', other?.familyStatus),
          row('familyValue', other?.familyValues),
          row('nativePlace', other?.nativePlace),
          row('nativeDistrict', other?.nativeDistrict),
          row('about', other?.aboutFamily),
        ],
      ],
    },
    {
      title: 'partnerPreference',
      groups: [
        [
          row('exception', partner?.expectation),
          row('complexion', partner?.complextion),
          row('education', partner?.education),
          row('age', partner?.age),
          row('subCast', partner?.subCast),
        ],
      ],
    },
  ]
}
