import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** The father or the mother in the family section. */
export class ParentDetails {
  readonly name?: string
  readonly isAlive?: string
  readonly occupation?: string
  readonly education?: string

  constructor(fields: RecordFields<ParentDetails> = {}) {
    this.name = fields.name
    this.isAlive = fields.isAlive
    this.occupation = fields.occupation
    this.education = fields.education
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): ParentDetails {
    const read = StoredReader.of(map)
    return new ParentDetails({
      name: read.text('name'),
      isAlive: read.text('is_alive'),
      occupation: read.text('occupation'),
      education: read.text('education'),
    })
  }

  static fromMap(map: StoredInput): ParentDetails {
    return ParentDetails.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      name: this.name ?? null,
      is_alive: this.isAlive ?? null,
      occupation: this.occupation ?? null,
      education: this.education ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
