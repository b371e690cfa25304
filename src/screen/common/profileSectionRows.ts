/**
 * The rows of the family and partner sections of a profile, in screen order, shared by the
 * profile detail view and the member's own overview. Each view says how a stored value is
 * shown (`row`): the detail view shows an absent value as nothing, the overview as "-".
 */
import type { MaternalDetails } from '../../serializer/MaternalDetails'
import type { OtherFamilyDetails } from '../../serializer/OtherFamilyDetails'
import type { ParentDetails } from '../../serializer/ParentDetails'
import type { PartnerPreference } from '../../serializer/PartnerPreference'
import { PARTNER_HEIGHTS } from '../home_screen/edit_profile_screen/sub_edit_screen/subEditFields'

export interface DetailRow {
  /** A catalogue key. */
  readonly label: string
  /** The shown text; shown through the catalogue like any other text. */
  readonly value: string
}

/** Makes the row of one stored value, which may be absent. */
export type RowMaker = (label: string, value: string | undefined) => DetailRow

/** The father's or the mother's rows; `aliveLabel` names the last one. */
export function parentRows(
  parent: ParentDetails | undefined,
  aliveLabel: 'fatherExpiredAlive' | 'motherExpiredAlive',
  row: RowMaker,
): DetailRow[] {
  return [
    row('name', parent?.name),
    row('education', parent?.education),
    row('occupation', parent?.occupation),
    row(aliveLabel, parent?.isAlive),
  ]
}

export function maternalRows(entry: MaternalDetails | undefined, row: RowMaker): DetailRow[] {
  return [row('name', entry?.name), row('surName', entry?.surname), row('place', entry?.place)]
}

export function otherDetailsRows(
  other: OtherFamilyDetails | undefined,
  row: RowMaker,
): DetailRow[] {
  return [
    row('isLeavePermanent', other?.leaveWithParents),
    row('familyType', other?.familyType),
    row('familyStatus', other?.familyStatus),
    row('familyValue', other?.familyValues),
    row('nativePlace', other?.nativePlace),
    row('nativeDistrict', other?.nativeDistrict),
    row('about', other?.aboutFamily),
  ]
}

export function partnerPreferenceRows(
  partner: PartnerPreference | undefined,
  row: RowMaker,
): DetailRow[] {
  return [
    row('exception', partner?.expectation),
    row('complexion', partner?.complextion),
    row('education', partner?.education),
    row('age', partner?.age),
    row('subCast', partner?.subCast),
    // The further wishes show only once stated, so a preference without them reads as before.
    ...[
      ['partnerHeight', partnerHeightText(partner?.height)],
      ['partnerMaritalStatus', partner?.maritalStatus],
      ['partnerCity', partner?.city],
      [
        'partnerIncome',
        partner?.income === undefined
          ? undefined
          : `${partner.income} ${partner.currency ?? ''}`.trim(),
      ],
    ].flatMap(([label, value]) => (value === undefined ? [] : [row(label as string, value)])),
  ]
}

/** A stored height range ("5.00-5.50", feet) as the editor offers it, or as it is. */
function partnerHeightText(stored: string | undefined): string | undefined {
  if (stored === undefined) return undefined
  return PARTNER_HEIGHTS.find(([, value]) => value === stored)?.[0] ?? stored
}
