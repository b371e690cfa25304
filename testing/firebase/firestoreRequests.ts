/**
 * Reads the gRPC requests the Firestore SDK sends into the emulator's own write and query
 * forms, and tells who sent them from the request's bearer token.
 */
import type { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write'
import { DocumentTransformFieldTransformServerValue } from '@firestore-emulator/proto/dist/google/firestore/v1/write'
import type { StructuredQuery } from '@firestore-emulator/proto/dist/google/firestore/v1/query'
import {
  StructuredQueryCompositeFilterOperator,
  StructuredQueryDirection,
  StructuredQueryFieldFilterOperator,
  StructuredQueryUnaryFilterOperator,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query'
import type { StructuredQueryFilter } from '@firestore-emulator/proto/dist/google/firestore/v1/query'
import { EmulatorError, Status } from './FirestoreMemoryState'
import type {
  EmulatorCaller,
  FieldTransformSpec,
  FilterSpec,
  QuerySpec,
  WriteSpec,
} from './FirestoreMemoryState'
import { fromProtoFields, fromProtoValue, parseFieldPath } from './firestoreWire'

const DOCUMENTS = '/documents'

/** "projects/p/databases/(default)/documents/users/u1" -> "users/u1". */
export function relativePath(name: string): string {
  const at = name.indexOf(DOCUMENTS)
  if (at < 0) throw new EmulatorError(Status.INVALID_ARGUMENT, `Not a document name: ${name}`)
  return name.slice(at + DOCUMENTS.length + 1)
}

/** The name prefix of every document of the database that `name` belongs to. */
export function rootOf(name: string): string {
  const at = name.indexOf(DOCUMENTS)
  if (at < 0) throw new EmulatorError(Status.INVALID_ARGUMENT, `Not a database name: ${name}`)
  return name.slice(0, at + DOCUMENTS.length)
}

function unimplemented(what: string): never {
  throw new EmulatorError(Status.UNIMPLEMENTED, `The test emulator does not do ${what}.`)
}

export function writeSpecOf(write: Write): WriteSpec {
  const exists =
    write.has_current_document && write.current_document.has_exists
      ? write.current_document.exists
      : undefined
  if (write.has_current_document && write.current_document.has_update_time) {
    unimplemented('update-time preconditions')
  }
  if (write.has_delete) return { kind: 'delete', path: relativePath(write.delete), exists }
  if (!write.has_update) unimplemented('this kind of write')
  const transforms = write.update_transforms.map((transform): FieldTransformSpec => {
    const path = parseFieldPath(transform.field_path)
    if (
      transform.has_set_to_server_value &&
      transform.set_to_server_value === DocumentTransformFieldTransformServerValue.REQUEST_TIME
    ) {
      return { path, kind: 'serverTime' }
    }
    if (transform.has_append_missing_elements) {
      return {
        path,
        kind: 'union',
        elements: transform.append_missing_elements.values.map(fromProtoValue),
      }
    }
    if (transform.has_remove_all_from_array) {
      return {
        path,
        kind: 'remove',
        elements: transform.remove_all_from_array.values.map(fromProtoValue),
      }
    }
    if (transform.has_increment) {
      const by = fromProtoValue(transform.increment)
      if (typeof by !== 'number') return unimplemented('an increment by something not a number')
      return { path, kind: 'increment', by }
    }
    return unimplemented(`the transform ${transform.transform_type}`)
  })
  return {
    kind: 'update',
    path: relativePath(write.update.name),
    fields: fromProtoFields(write.update.fields),
    mask: write.has_update_mask ? write.update_mask.field_paths.map(parseFieldPath) : null,
    transforms,
    exists,
  }
}

function filtersOf(filter: StructuredQueryFilter): FilterSpec[] {
  if (filter.has_composite_filter) {
    if (filter.composite_filter.op !== StructuredQueryCompositeFilterOperator.AND) {
      unimplemented('OR filters')
    }
    return filter.composite_filter.filters.flatMap(filtersOf)
  }
  if (filter.has_unary_filter) {
    if (filter.unary_filter.op !== StructuredQueryUnaryFilterOperator.IS_NULL) {
      unimplemented('this unary filter')
    }
    return [{ path: parseFieldPath(filter.unary_filter.field.field_path), op: 'is-null' }]
  }
  if (filter.has_field_filter) {
    const { field, op, value } = filter.field_filter
    const path = parseFieldPath(field.field_path)
    if (op === StructuredQueryFieldFilterOperator.EQUAL) {
      return [{ path, op: 'eq', value: fromProtoValue(value) }]
    }
    if (op === StructuredQueryFieldFilterOperator.ARRAY_CONTAINS) {
      return [{ path, op: 'array-contains', value: fromProtoValue(value) }]
    }
    return unimplemented('this field filter')
  }
  return []
}

export function querySpecOf(parent: string, query: StructuredQuery): QuerySpec {
  const from = query.from[0]
  if (query.from.length !== 1 || !from || from.all_descendants) unimplemented('group queries')
  if (query.has_start_at || query.has_end_at || query.offset) unimplemented('cursors')
  const root = rootOf(parent)
  const prefix = parent === root ? '' : `${relativePath(parent)}/`
  return {
    collection: `${prefix}${from.collection_id}`,
    filters: query.has_where ? filtersOf(query.where) : [],
    orderBy: query.order_by.map((order) => ({
      path: parseFieldPath(order.field.field_path),
      descending: order.direction === StructuredQueryDirection.DESCENDING,
    })),
    limit: query.has_limit ? query.limit.value : null,
  }
}

/**
 * The caller of a request from its "authorization" header. The Authentication emulator's
 * ID tokens are unsigned, so the emulator reads their claims without a check; "owner" is the
 * emulators' word for the service account.
 */
export function callerOfMetadata(metadata: {
  get(key: string): (string | Buffer)[]
}): EmulatorCaller {
  const header = metadata.get('authorization')[0]
  return callerOfHeader(typeof header === 'string' ? header : undefined)
}

export function callerOfHeader(header: string | undefined): EmulatorCaller {
  const token = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1]
  if (!token) return null
  if (token === 'owner') return 'admin'
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      sub?: unknown
      email?: unknown
    }
    if (typeof claims.sub !== 'string' || claims.sub === '') return null
    return { uid: claims.sub, email: typeof claims.email === 'string' ? claims.email : null }
  } catch {
    return null
  }
}
