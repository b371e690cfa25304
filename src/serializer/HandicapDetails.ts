import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** A physical handicap and its description. */
export class HandicapDetails {
  /** "Yes" for a physical handicap. */
  readonly isHandicap?: string
  readonly description?: string

  constructor(fields: RecordFields<HandicapDetails> = {}) {
    this.isHandicap = fields.isHandicap
    this.description = fields.description
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): HandicapDetails {
    const read = StoredReader.of(map)
    return new HandicapDetails({
      isHandicap: read.text('is_handicap'),
      description: read.text('description'),
    })
  }

  static fromMap(map: StoredInput): HandicapDetails {
    return HandicapDetails.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      is_handicap: this.isHandicap ?? null,
      description: this.description ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
