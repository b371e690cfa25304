import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** The household and its background. */
export class OtherFamilyDetails {
  readonly leaveWithParents?: string
  readonly familyType?: string
  readonly familyStatus?: string
  readonly familyValues?: string
  readonly nativePlace?: string
  readonly nativeDistrict?: string
  readonly aboutFamily?: string

  constructor(fields: RecordFields<OtherFamilyDetails> = {}) {
    this.leaveWithParents = fields.leaveWithParents
    this.familyType = fields.familyType
    this.familyStatus = fields.familyStatus
    this.familyValues = fields.familyValues
    this.nativePlace = fields.nativePlace
    this.nativeDistrict = fields.nativeDistrict
    this.aboutFamily = fields.aboutFamily
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): OtherFamilyDetails {
    const read = StoredReader.of(map)
    return new OtherFamilyDetails({
      leaveWithParents: read.text('leave_with_parents'),
      familyType: read.text('family_type'),
      familyStatus: read.text('family_status'),
      familyValues: read.text('family_values'),
      nativePlace: read.text('native_place'),
      nativeDistrict: read.text('native_district'),
      aboutFamily: read.text('about_family'),
    })
  }

  static fromMap(map: StoredInput): OtherFamilyDetails {
    return OtherFamilyDetails.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      leave_with_parents: this.leaveWithParents ?? null,
      family_type: this.familyType ?? null,
      family_status: this.familyStatus ?? null,
      family_values: this.familyValues ?? null,
      native_place: this.nativePlace ?? null,
      native_district: this.nativeDistrict ?? null,
      about_family: this.aboutFamily ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
