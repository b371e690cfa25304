/**
 * What the profile detail view shows of a member, section by section and row by row, in
 * screen order: a label key and the stored text. A missing value, or a missing section of
 * the document, gives the empty text; every row is there all the same. A part the member
 * shares with connections only, and the reader was not given, says so instead: its rows read
 * "Shared with connections only" (a withheld birth date with the age before it), and a
 * withheld family's sections have no rows but that line.
 */
import { formatIncome } from '../../app/helper/formatIncome'
import { tr } from '../../app/localization/tr'
import type { PrivacyGroup } from '../../../contract/memberRecords'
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
  /** Shown instead of the rows when there are none: a withheld section says so. */
  readonly emptyText?: string
}

const row = (label: string, value: string | undefined): DetailRow => ({ label, value: value ?? '' })

/** The catalogue key every withheld field shows in place of its value. */
export const WITHHELD_TEXT = 'sharedWithConnectionsOnly'

export function profileDetailSections(
  user: UserModel | null,
  options: { readonly age?: number | null } = {},
): DetailSection[] {
  const isWithheld = (group: PrivacyGroup) => user?.isWithheld(group) === true
  /** The field's row, or the withheld line when the reader was not given its part. */
  const rowOf = (group: PrivacyGroup) => (label: string, value: string | undefined) =>
    isWithheld(group) ? row(label, WITHHELD_TEXT) : row(label, value)
  const contactRow = rowOf('contact')
  const familySection = (title: string, groups: DetailSection['groups']): DetailSection =>
    isWithheld('family') ? { title, groups: [], emptyText: WITHHELD_TEXT } : { title, groups }
  const age = options.age ?? null
  const birthDate = isWithheld('birth_date')
    ? row(
        'dateOfBirth',
        age === null ? WITHHELD_TEXT : `${age} ${tr('ageInYears')} · ${tr(WITHHELD_TEXT)}`,
      )
    : row('dateOfBirth', user?.personalProfile?.dob)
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
          rowOf('family')('middleName', father?.name),
          row('lastName', personal?.lastName),
          birthDate,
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
          rowOf('income')('income', formatIncome(personal?.income, personal?.currency)),
          contactRow('country', personal?.country),
          contactRow('state', personal?.state),
          contactRow('city', personal?.city),
          contactRow('address', personal?.address),
        ],
      ],
    },
    familySection('fatherDetails', [parentRows(father, 'fatherExpiredAlive', row)]),
    familySection('motherDetails', [parentRows(mother, 'motherExpiredAlive', row)]),
    familySection(
      'maternalDetails',
      (family?.maternalDetails ?? []).map((entry) => maternalRows(entry, row)),
    ),
    familySection('otherDetails', [otherDetailsRows(other, row)]),
    {
      title: 'partnerPreference',
      groups: [partnerPreferenceRows(partner, row)],
    },
  ]
}
