/**
 * The values a document holds, and the write markers (array union, array remove,
 * server time stamp) that the store resolves while it applies a write.
 * Both backends read and write exactly these shapes.
 */

/**
 * A point in time as the store keeps it: whole seconds since 1970 plus nanoseconds. Both
 * stores take time stamps from the first second of the year 1 to the last of 9999 (UTC).
 */
export class StoreTimestamp {
  /** 0001-01-01T00:00:00Z */
  static readonly MIN_SECONDS = -62_135_596_800
  /** 9999-12-31T23:59:59Z */
  static readonly MAX_SECONDS = 253_402_300_799

  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('StoreTimestamp needs whole seconds and nanoseconds')
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError('StoreTimestamp nanoseconds must be within 0..999999999')
    }
  }

  static fromMillis(millis: number): StoreTimestamp {
    const seconds = Math.floor(millis / 1000)
    return new StoreTimestamp(seconds, Math.round((millis - seconds * 1000) * 1e6))
  }

  static fromDate(date: Date): StoreTimestamp {
    return StoreTimestamp.fromMillis(date.getTime())
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6)
  }

  toDate(): Date {
    return new Date(this.toMillis())
  }

  isEqual(other: StoreTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds
  }
}

export type StoreValue =
  string | number | boolean | null | StoreTimestamp | StoreValue[] | { [field: string]: StoreValue }

export type DocumentData = { [field: string]: StoreValue }

/** A marker the store replaces while it applies the write that carries it. */
export class FieldTransform {
  private constructor(
    readonly kind: 'arrayUnion' | 'arrayRemove' | 'serverTimestamp' | 'increment',
    readonly elements: readonly StoreValue[],
  ) {}

  /** Adds each element unless present; an absent or null field becomes a list of them. */
  static arrayUnion(...elements: StoreValue[]): FieldTransform {
    return new FieldTransform('arrayUnion', elements)
  }

  /** Removes every occurrence of each element; an absent or non-list field becomes []. */
  static arrayRemove(...elements: StoreValue[]): FieldTransform {
    return new FieldTransform('arrayRemove', elements)
  }

  /** The store's own clock at the moment the write commits. */
  static serverTimestamp(): FieldTransform {
    return new FieldTransform('serverTimestamp', [])
  }

  /**
   * Adds the number to what is stored, inside the write's commit, so that two writers
   * never lose each other's step; an absent or non-number field counts as 0.
   */
  static increment(by: number): FieldTransform {
    return new FieldTransform('increment', [by])
  }
}

/** What set, add and update accept: plain values, with markers allowed outside lists. */
export type WriteValue =
  | string
  | number
  | boolean
  | null
  | StoreTimestamp
  | FieldTransform
  | StoreValue[]
  | { [field: string]: WriteValue }

export type WriteData = { [field: string]: WriteValue }
