import type { RecordFields } from './RecordFields'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** The education of a personal profile. Its two keys alone are in lower camel case. */
export class Education {
  /** The education level chosen from the list. */
  readonly degreeJob?: string
  /** The degree as typed. */
  readonly degreeName?: string

  constructor(fields: RecordFields<Education> = {}) {
    this.degreeJob = fields.degreeJob
    this.degreeName = fields.degreeName
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): Education {
    const read = StoredReader.of(map)
    return new Education({
      degreeJob: read.text('degreeJob'),
      degreeName: read.text('degreeName'),
    })
  }

  static fromMap(map: StoredInput): Education {
    return Education.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      degreeJob: this.degreeJob ?? null,
      degreeName: this.degreeName ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
