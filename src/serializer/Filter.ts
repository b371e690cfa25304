import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** The saved filter of the swipe deck, under "filter" of a user document. */
export class Filter {
  readonly age?: string
  readonly height?: string
  readonly matId?: string
  readonly nri?: string
  readonly physicalHandicap?: string
  readonly widow?: string
  readonly gender?: string
  readonly cast?: string
  readonly maritalStatus?: string
  /** Only members whose e-mail address is verified; a filter saved before it reads as off. */
  readonly verifiedOnly?: boolean

  constructor(fields: RecordFields<Filter> = {}) {
    this.age = fields.age
    this.height = fields.height
    this.matId = fields.matId
    this.nri = fields.nri
    this.physicalHandicap = fields.physicalHandicap
    this.widow = fields.widow
    this.gender = fields.gender
    this.cast = fields.cast
    this.maritalStatus = fields.maritalStatus
    this.verifiedOnly = fields.verifiedOnly
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): Filter {
    const read = StoredReader.of(map)
    return new Filter({
      age: read.text('age'),
      height: read.text('height'),
      matId: read.text('mat_id'),
      nri: read.text('nri'),
      physicalHandicap: read.text('physical_handicap'),
      widow: read.text('widow'),
      gender: read.text('gender'),
      cast: read.text('cast'),
      maritalStatus: read.text('marital_status'),
      verifiedOnly: read.boolean('verified_only'),
    })
  }

  static fromMap(map: StoredInput): Filter {
    return Filter.fromJson(map)
  }

  /**
   * Every stored key, in the stored order, absent fields as null; "verified_only" only while
   * it is on, so a filter without it is stored as before.
   */
  toMap(): StoredMap {
    return {
      age: this.age ?? null,
      height: this.height ?? null,
      mat_id: this.matId ?? null,
      nri: this.nri ?? null,
      physical_handicap: this.physicalHandicap ?? null,
      widow: this.widow ?? null,
      gender: this.gender ?? null,
      cast: this.cast ?? null,
      marital_status: this.maritalStatus ?? null,
      ...(this.verifiedOnly === true ? { verified_only: true } : {}),
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
