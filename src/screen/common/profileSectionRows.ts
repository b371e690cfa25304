/**
 * The rows of the family and partner sections of a profile, in screen order, shared by the
 * profile detail view and the member's own overview. Each view says how a stored value is
 * shown (`row`): the detail view shows an absent value as nothing, the overview as "-".
 */
import type { MaternalDetails } from '../../serializer/MaternalDetails'
import type { OtherFamilyDetails } from '../../serializer/OtherFamilyDetails'
import type { ParentDetails } from '../../serializer/ParentDetails'
import type { PartnerPreference } from '../../serializer/PartnerPreference'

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
  ]
}
