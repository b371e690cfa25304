/**
 * Converts the documents of a list read or live list in order, leaving out each one that
 * cannot be read with a developer log line, so one damaged document never hides the
 * healthy ones after it.
 */
import { debugLog } from './debugLog'

export function readableOnly<D, T>(
  documents: Iterable<D>,
  convert: (document: D) => T,
  line: string,
): T[] {
  const converted: T[] = []
  for (const document of documents) {
    try {
      converted.push(convert(document))
    } catch (error) {
      debugLog(line, error)
    }
  }
  return converted
}
