import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** Step 3 of profile creation, under "partner_prefrence" (stored with that spelling). */
export class PartnerPreference {
  readonly expectation?: string
  /** Stored and named with this spelling. */
  readonly complextion?: string
  readonly education?: string
  readonly age?: string
  readonly subCast?: string

  constructor(fields: RecordFields<PartnerPreference> = {}) {
    this.expectation = fields.expectation
    this.complextion = fields.complextion
    this.education = fields.education
    this.age = fields.age
    this.subCast = fields.subCast
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): PartnerPreference {
    const read = StoredReader.of(map)
    return new PartnerPreference({
      expectation: read.text('expectation'),
      complextion: read.text('complextion'),
      education: read.text('education'),
      age: read.text('age'),
      subCast: read.text('sub_cast'),
    })
  }

  static fromMap(map: StoredInput): PartnerPreference {
    return PartnerPreference.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      expectation: this.expectation ?? null,
      complextion: this.complextion ?? null,
      education: this.education ?? null,
      age: this.age ?? null,
      sub_cast: this.subCast ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
