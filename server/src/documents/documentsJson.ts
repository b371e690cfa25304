import type { QueryAnswer } from './DocumentService'

/**
 * The "docs" list of a query's answer as JSON text, stitched from the stored JSON: documents
 * go out as they are kept (wire JSON), without decoding them again.
 */
export function documentsJson(collection: string, answer: QueryAnswer): string {
  const docs = answer.docs.map((doc) =>
    answer.redacted
      ? '{"id":"","path":"","data":{}}'
      : `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(`${collection}/${doc.id}`)},"data":${doc.json}}`,
  )
  return `[${docs.join(',')}]`
}
