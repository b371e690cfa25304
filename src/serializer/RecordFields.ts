/**
 * The constructor argument of a record: its data fields, each optional. Derived from the
 * class so that a field added to a record cannot be forgotten here, and so that a copy
 * with one change reads `new PersonalProfile({ ...profile, image })`.
 */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K]
}
