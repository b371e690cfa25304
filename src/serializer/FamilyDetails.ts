import { MaternalDetails } from './MaternalDetails'
import { OtherFamilyDetails } from './OtherFamilyDetails'
import { ParentDetails } from './ParentDetails'
import { SiblingDetails } from './SiblingDetails'
import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** Step 2 of profile creation, under "family_details" of a user document. */
export class FamilyDetails {
  readonly fatherDetails?: ParentDetails
  readonly motherDetails?: ParentDetails
  /** In the order entered. */
  readonly siblingsDetails?: readonly SiblingDetails[]
  /** The forms write exactly one entry. */
  readonly maternalDetails?: readonly MaternalDetails[]
  readonly otherDetails?: OtherFamilyDetails

  constructor(fields: RecordFields<FamilyDetails> = {}) {
    this.fatherDetails = fields.fatherDetails
    this.motherDetails = fields.motherDetails
    this.siblingsDetails = fields.siblingsDetails
    this.maternalDetails = fields.maternalDetails
    this.otherDetails = fields.otherDetails
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): FamilyDetails {
    const read = StoredReader.of(map)
    return new FamilyDetails({
      fatherDetails: read.record('father_details', ParentDetails.fromJson),
      motherDetails: read.record('mother_details', ParentDetails.fromJson),
      siblingsDetails: read.recordList('siblings_details', SiblingDetails.fromJson),
      maternalDetails: read.recordList('maternal_details', MaternalDetails.fromJson),
      otherDetails: read.record('other_details', OtherFamilyDetails.fromJson),
    })
  }

  static fromMap(map: StoredInput): FamilyDetails {
    return FamilyDetails.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      father_details: this.fatherDetails?.toMap() ?? null,
      mother_details: this.motherDetails?.toMap() ?? null,
      siblings_details: this.siblingsDetails?.map((entry) => entry.toMap()) ?? null,
      maternal_details: this.maternalDetails?.map((entry) => entry.toMap()) ?? null,
      other_details: this.otherDetails?.toMap() ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
