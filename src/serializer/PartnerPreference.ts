import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

function optional(key: string, value: string | undefined): StoredMap {
  return value === undefined ? {} : { [key]: value }
}

/** Step 3 of profile creation, under "partner_prefrence" (stored with that spelling). */
export class PartnerPreference {
  readonly expectation?: string
  /** Stored and named with this spelling. */
  readonly complextion?: string
  readonly education?: string
  readonly age?: string
  readonly subCast?: string
  /** The heights wished for, in feet: "5.00-6.00". */
  readonly height?: string
  readonly maritalStatus?: string
  readonly city?: string
  /** The least income wished for, as digits, in `currency`. */
  readonly income?: string
  readonly currency?: string

  constructor(fields: RecordFields<PartnerPreference> = {}) {
    this.expectation = fields.expectation
    this.complextion = fields.complextion
    this.education = fields.education
    this.age = fields.age
    this.subCast = fields.subCast
    this.height = fields.height
    this.maritalStatus = fields.maritalStatus
    this.city = fields.city
    this.income = fields.income
    this.currency = fields.currency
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
      height: read.text('height'),
      maritalStatus: read.text('marital_status'),
      city: read.text('city'),
      income: read.text('income'),
      currency: read.text('currency'),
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
      // The further wishes are optional: a preference that states none is stored as before.
      ...optional('height', this.height),
      ...optional('marital_status', this.maritalStatus),
      ...optional('city', this.city),
      ...optional('income', this.income),
      ...optional('currency', this.currency),
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
