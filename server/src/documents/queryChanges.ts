/**
 * What a live query sends after its first full result: the changes that turn the result the
 * client holds into the new one. They are applied one after another, each index counting in
 * the list as the changes before it left it, so the client rebuilds exactly the same ordered
 * list. Document data stays the stored JSON text, never decoded here.
 */
import type { StoredDocument } from './SqliteDocumentStore'

/** One change as JSON text, in the form of the protocol's WireDocumentChange. */
export type ChangeJson = string

function docJson(collection: string, doc: StoredDocument): string {
  return `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(`${collection}/${doc.id}`)},"data":${doc.json}}`
}

export function queryChanges(
  collection: string,
  before: readonly StoredDocument[],
  after: readonly StoredDocument[],
): ChangeJson[] {
  const changes: ChangeJson[] = []
  const kept = new Set(after.map((doc) => doc.id))
  const jsonBefore = new Map(before.map((doc) => [doc.id, doc.json]))
  // Removals from the back, so each index is still the document's index when it is applied.
  for (let i = before.length - 1; i >= 0; i--) {
    const doc = before[i] as StoredDocument
    if (!kept.has(doc.id)) {
      changes.push(`{"type":"removed","id":${JSON.stringify(doc.id)},"oldIndex":${i}}`)
    }
  }
  const current = before.filter((doc) => kept.has(doc.id)).map((doc) => doc.id)
  for (let i = 0; i < after.length; i++) {
    const doc = after[i] as StoredDocument
    if (current[i] === doc.id) {
      if (jsonBefore.get(doc.id) !== doc.json) {
        changes.push(
          `{"type":"modified","oldIndex":${i},"newIndex":${i},"doc":${docJson(collection, doc)}}`,
        )
      }
      continue
    }
    if (jsonBefore.has(doc.id)) {
      // Moved (its ordering field changed, or documents around it came and went).
      const from = current.indexOf(doc.id, i + 1)
      current.splice(from, 1)
      current.splice(i, 0, doc.id)
      changes.push(
        `{"type":"modified","oldIndex":${from},"newIndex":${i},"doc":${docJson(collection, doc)}}`,
      )
    } else {
      current.splice(i, 0, doc.id)
      changes.push(`{"type":"added","newIndex":${i},"doc":${docJson(collection, doc)}}`)
    }
  }
  return changes
}
