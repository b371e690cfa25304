/**
 * A stored map that does not have the shape of its record: a number where text belongs,
 * text where a section map belongs, a list element of the wrong kind, an unreadable time.
 * The whole conversion fails; readers treat the document as not readable.
 */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError'

  /** Where the wrong value sits: keys, and list positions as numbers. */
  readonly path: readonly (string | number)[]

  /** What was expected there, for example "text" or "a map". */
  readonly expected: string

  /** The kind of value found, never the value itself (documents hold personal data). */
  readonly found: string

  constructor(path: readonly (string | number)[], expected: string, found: string) {
    super(`Stored record not readable at ${formatPath(path)}: expected ${expected}, found ${found}`)
    this.path = path
    this.expected = expected
    this.found = found
  }

  /** The same failure seen from the record that holds the failing one under `key`. */
  within(key: string | number): RecordFormatError {
    return new RecordFormatError([key, ...this.path], this.expected, this.found)
  }
}

function formatPath(path: readonly (string | number)[]): string {
  if (path.length === 0) return 'the top level'
  let text = ''
  for (const part of path) {
    text += typeof part === 'number' ? `[${part}]` : text === '' ? part : `.${part}`
  }
  return `"${text}"`
}
