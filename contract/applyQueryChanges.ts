/**
 * Rebuilds a live query's result from the changes the server sends after its first full
 * result: each change is applied in turn to the list the ones before it left. Only the
 * documents that changed are decoded; the others keep their decoded form.
 */
import type { WireDocumentChange } from './protocol'

export class QueryChangeError extends Error {
  override readonly name = 'QueryChangeError'
}

export function applyQueryChanges<T extends { readonly id: string }, W>(
  current: readonly T[],
  changes: readonly WireDocumentChange<W>[],
  decode: (doc: W) => T,
): T[] {
  const list = [...current]
  const inRange = (index: unknown, length: number) =>
    typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < length
  for (const change of changes) {
    if (change.type === 'removed' || change.type === 'modified') {
      if (!inRange(change.oldIndex, list.length)) {
        throw new QueryChangeError(`A ${change.type} change names a position outside the list.`)
      }
      const [removed] = list.splice(change.oldIndex, 1)
      if (change.type === 'removed' && removed?.id !== change.id) {
        throw new QueryChangeError('A removal names another document than the one at its place.')
      }
    }
    if (change.type === 'added' || change.type === 'modified') {
      if (!inRange(change.newIndex, list.length + 1)) {
        throw new QueryChangeError(`A ${change.type} change names a position outside the list.`)
      }
      list.splice(change.newIndex, 0, decode(change.doc))
    }
  }
  return list
}
