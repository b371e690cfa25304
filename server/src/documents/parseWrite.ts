/**
 * A write's body, checked and turned into the write to run as its caller: the same for the
 * HTTP routes and for writes over the socket. The socket's messages pass no route schema, so
 * every part is checked here; the paths' and values' own rules (reserved names, wire values)
 * are checked here for both.
 */
import type { AddResponse } from '../../../contract/protocol'
import type { Caller } from '../core/Caller'
import { parseUpdateFields } from './applyWrite'
import type { DocumentService } from './DocumentService'
import { parseCollectionPath, parseDocumentPath } from './paths'
import { readWriteData } from './wireInput'

export type WriteOp = 'set' | 'add' | 'update' | 'delete'

export const WRITE_OPS: readonly WriteOp[] = ['set', 'add', 'update', 'delete']

/** The write of `body`, to run as its caller; an add yields where it put the document. */
export function parseWrite(
  service: DocumentService,
  op: WriteOp,
  body: Record<string, unknown>,
): (caller: Caller | null) => Promise<AddResponse | null> {
  switch (op) {
    case 'set': {
      const doc = parseDocumentPath(body['path'])
      const data = readWriteData(body['data'])
      return async (caller) => (await service.set(caller, doc, data), null)
    }
    case 'add': {
      const collection = parseCollectionPath(body['collection'])
      const data = readWriteData(body['data'])
      return async (caller) => {
        const doc = await service.add(caller, collection, data)
        return { id: doc.id, path: doc.path }
      }
    }
    case 'update': {
      const doc = parseDocumentPath(body['path'])
      const updates = parseUpdateFields(body['fields'])
      return async (caller) => (await service.update(caller, doc, updates), null)
    }
    case 'delete': {
      const doc = parseDocumentPath(body['path'])
      return async (caller) => (await service.delete(caller, doc), null)
    }
  }
}
