import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** The mother's side of the family. */
export class MaternalDetails {
  readonly name?: string
  readonly surname?: string
  readonly place?: string

  constructor(fields: RecordFields<MaternalDetails> = {}) {
    this.name = fields.name
    this.surname = fields.surname
    this.place = fields.place
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): MaternalDetails {
    const read = StoredReader.of(map)
    return new MaternalDetails({
      name: read.text('name'),
      surname: read.text('surname'),
      place: read.text('place'),
    })
  }

  static fromMap(map: StoredInput): MaternalDetails {
    return MaternalDetails.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      name: this.name ?? null,
      surname: this.surname ?? null,
      place: this.place ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
