import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** One brother or sister in the family section. */
export class SiblingDetails {
  readonly name?: string
  readonly siblingType?: string
  readonly education?: string
  readonly maritalStatus?: string
  readonly occupation?: string

  constructor(fields: RecordFields<SiblingDetails> = {}) {
    this.name = fields.name
    this.siblingType = fields.siblingType
    this.education = fields.education
    this.maritalStatus = fields.maritalStatus
    this.occupation = fields.occupation
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): SiblingDetails {
    const read = StoredReader.of(map)
    return new SiblingDetails({
      name: read.text('name'),
      siblingType: read.text('sibling_type'),
      education: read.text('education'),
      maritalStatus: read.text('marital_status'),
      occupation: read.text('occupation'),
    })
  }

  static fromMap(map: StoredInput): SiblingDetails {
    return SiblingDetails.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      name: this.name ?? null,
      sibling_type: this.siblingType ?? null,
      education: this.education ?? null,
      marital_status: this.maritalStatus ?? null,
      occupation: this.occupation ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
