/**
 * What the profile overview shows of the member's own record: seven sections in screen
 * order, each with the section editor's argument for its edit icon and its rows as label
 * keys and shown texts. An absent value shows "-". Rows that only make sense for some
 * answers (the NRI country and visa, the handicap description, the employer) appear only
 * for those answers.
 */
import { formatIncome } from '../../../app/helper/formatIncome'
import type { UserModel } from '../../../serializer/UserModel'
import {
  maternalRows,
  otherDetailsRows,
  parentRows,
  partnerPreferenceRows,
} from '../../common/profileSectionRows'
import type { DetailRow } from '../../common/profileSectionRows'

export interface OverviewSection {
  /** The header's catalogue key. */
  readonly title: string
  /** The "title" argument its edit icon opens the section editor with. */
  readonly editArgument: string
  /** The rows in groups, with a divider between two groups; one group for most sections. */
  readonly groups: readonly (readonly DetailRow[])[]
  /** Shown instead of rows when there are no groups. */
  readonly emptyText?: string
}

export const NO_SIBLINGS_TEXT = 'No siblings details available'

const ABSENT = '-'

const shown = (value: string | undefined | null): string => value ?? ABSENT

const row = (label: string, value: string | undefined | null): DetailRow => ({
  label,
  value: shown(value),
})

/** The basic information's rows; the answer-dependent ones only for their answers. */
function basicInfoRows(user: UserModel | null | undefined): DetailRow[] {
  const personal = user?.personalProfile
  const nri = personal?.nriDetails
  const handicap = personal?.handicapDetails
  const job = personal?.jobDetails
  const basic: DetailRow[] = [
    row('firstName', personal?.firstName),
    // The father's name stands as the middle name.
    row('middleName', user?.familyDetails?.fatherDetails?.name),
    row('lastName', personal?.lastName),
    row('dateOfBirth', personal?.dob),
    row('bloodGroup', personal?.bloodGroup),
    row('maritalStatus', personal?.maritalStatus),
    row('weight', personal?.weight),
    row('height', personal?.height),
    row('gender', personal?.gender),
    row('subCast', personal?.subCast),
    row('nir', nri?.isNri),
  ]
  if (nri?.isNri === 'Yes') {
    basic.push(row('countryName', nri.countryName), row('visaStatus', nri.visaStatus))
  }
  basic.push(row('physicalHandicap', handicap?.isHandicap))
  if (handicap?.isHandicap === 'Yes') basic.push(row('handicapDescription', handicap.description))
  basic.push(
    row(
      'education',
      `${shown(personal?.education?.degreeJob)} in ${shown(personal?.education?.degreeName)}`,
    ),
    row('occupation', personal?.occupation),
    row('jobType', job?.jobType),
  )
  if (job?.jobType === 'Government') {
    basic.push(row('government', job.governmentOrganizationName))
  } else if (job?.jobType === 'Private') {
    basic.push(row('organization', job.organizationName))
  }
  basic.push(
    row(
      'income',
      personal?.income == null ? ABSENT : formatIncome(personal.income, personal.currency),
    ),
    row('country', personal?.country),
    row('state', personal?.state),
    row('city', personal?.city),
    row('address', personal?.address),
  )
  return basic
}

/** One group of rows per stored sibling. */
function siblingGroups(user: UserModel | null | undefined): DetailRow[][] {
  return (user?.familyDetails?.siblingsDetails ?? []).map((sibling) => [
    row('siblingName', sibling.name),
    row('brotherSister', sibling.siblingType),
    row('marriedUnmarried', sibling.maritalStatus),
    row('education', sibling.education),
    row('occupation', sibling.occupation),
  ])
}

export function overviewSections(user: UserModel | null | undefined): OverviewSection[] {
  const family = user?.familyDetails
  return [
    { title: 'basicInfo', editArgument: 'basicInfo', groups: [basicInfoRows(user)] },
    {
      title: 'fatherDetails',
      editArgument: 'parentsDetails',
      groups: [parentRows(family?.fatherDetails, 'fatherExpiredAlive', row)],
    },
    {
      title: 'motherDetails',
      editArgument: 'parentsDetails',
      groups: [parentRows(family?.motherDetails, 'motherExpiredAlive', row)],
    },
    {
      title: 'siblingsDetails',
      editArgument: 'siblingsDetails',
      groups: siblingGroups(user),
      emptyText: NO_SIBLINGS_TEXT,
    },
    {
      title: 'maternalDetails',
      editArgument: 'maternalDetails',
      groups: [maternalRows(family?.maternalDetails?.[0], row)],
    },
    {
      title: 'otherDetails',
      editArgument: 'otherDetails',
      groups: [otherDetailsRows(family?.otherDetails, row)],
    },
    {
      title: 'partnerPreference',
      editArgument: 'partnerPreference',
      groups: [partnerPreferenceRows(user?.partnerPreference, row)],
    },
  ]
}
