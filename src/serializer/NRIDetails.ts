import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** Whether the person lives abroad; the country and visa status are null unless "is_nri" is "Yes". */
export class NRIDetails {
  /** "Yes" when the person lives abroad. */
  readonly isNri?: string
  readonly countryName?: string
  readonly visaStatus?: string

  constructor(fields: RecordFields<NRIDetails> = {}) {
    this.isNri = fields.isNri
    this.countryName = fields.countryName
    this.visaStatus = fields.visaStatus
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): NRIDetails {
    const read = StoredReader.of(map)
    return new NRIDetails({
      isNri: read.text('is_nri'),
      countryName: read.text('country_name'),
      visaStatus: read.text('visa_status'),
    })
  }

  static fromMap(map: StoredInput): NRIDetails {
    return NRIDetails.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      is_nri: this.isNri ?? null,
      country_name: this.countryName ?? null,
      visa_status: this.visaStatus ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
