/**
 * Turns a set or an update into the document that results, resolving the write markers
 * against the stored document and the commit time. Pure: the store runs it inside the write's
 * transaction.
 */
import { FieldTransform, StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../../../contract/StoreValue'
import { HttpError } from '../core/HttpError'
import { setValueAt, valueAt } from './fieldValues'
import { orderKey } from '../core/orderKey'
import { parseFieldPath } from './paths'
import type { FieldPath } from '../core/StoreQuery'
import { readWriteValue } from './wireInput'

export interface FieldUpdate {
  readonly field: FieldPath
  readonly value: WriteValue
}

function applyMarker(
  marker: FieldTransform,
  existing: StoreValue | undefined,
  now: StoreTimestamp,
) {
  switch (marker.kind) {
    case 'serverTimestamp':
      return now
    case 'increment': {
      const by = marker.elements[0]
      const base = typeof existing === 'number' ? existing : 0
      return base + (typeof by === 'number' ? by : 0)
    }
    case 'arrayUnion': {
      const list = Array.isArray(existing) ? [...existing] : []
      const present = new Set(list.map((element) => orderKey(element).toString('latin1')))
      for (const element of marker.elements) {
        const key = orderKey(element).toString('latin1')
        if (present.has(key)) continue
        present.add(key)
        list.push(element)
      }
      return list
    }
    case 'arrayRemove': {
      if (!Array.isArray(existing)) return []
      const removed = new Set(
        marker.elements.map((element) => orderKey(element).toString('latin1')),
      )
      return existing.filter((element) => !removed.has(orderKey(element).toString('latin1')))
    }
  }
}

/**
 * A written value with its markers resolved. A marker at the top of the value works on what
 * is stored there; markers inside a map see nothing stored, because the map replaces it.
 */
function resolve(
  value: WriteValue,
  existing: StoreValue | undefined,
  now: StoreTimestamp,
): StoreValue {
  if (value instanceof FieldTransform) return applyMarker(value, existing, now)
  if (value === null || typeof value !== 'object' || value instanceof StoreTimestamp) return value
  if (Array.isArray(value)) return value
  const out: { [field: string]: StoreValue } = {}
  for (const [name, inner] of Object.entries(value)) out[name] = resolve(inner, undefined, now)
  return out
}

function isMap(value: StoreValue | undefined): value is { [field: string]: StoreValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof StoreTimestamp)
  )
}

/** The whole new document of a set or add; nothing of the old one survives. */
export function resolveSet(data: WriteData, now: StoreTimestamp): DocumentData {
  return resolve(data, undefined, now) as DocumentData
}

/** Sets `value` at `field` of `after`, copying each map on the way that is not a copy yet. */
function putCopying(
  after: DocumentData,
  copied: Set<object>,
  field: FieldPath,
  value: StoreValue,
): void {
  let map: { [field: string]: StoreValue } = after
  for (let i = 0; i < field.length - 1; i++) {
    const part = field[i] as string
    const next = Object.hasOwn(map, part) ? map[part] : undefined
    let child: { [field: string]: StoreValue }
    if (isMap(next) && copied.has(next)) child = next
    else {
      child = isMap(next) ? { ...next } : {}
      copied.add(child)
    }
    map[part] = child
    map = child
  }
  setValueAt(map, field.slice(-1), value)
}

/** The document after an update: every named field replaced, all others kept. */
export function applyUpdate(
  before: DocumentData,
  updates: readonly FieldUpdate[],
  now: StoreTimestamp,
): DocumentData {
  // Only the maps along an updated path are copied; the rest is shared with `before`, which
  // no one changes, so an update of one field costs as much for a large document as for a
  // small one, and later checks can tell untouched values by identity.
  const after: DocumentData = { ...before }
  const copied = new Set<object>([after])
  // Markers work on the stored values; plain fields are written first (their paths never overlap).
  for (const { field, value } of updates) {
    if (value instanceof FieldTransform) continue
    putCopying(after, copied, field, resolve(value, undefined, now))
  }
  for (const { field, value } of updates) {
    if (!(value instanceof FieldTransform)) continue
    putCopying(after, copied, field, applyMarker(value, valueAt(before, field), now))
  }
  return after
}

/** The fields of an update request: dotted paths, none a prefix of another. */
export function parseUpdateFields(raw: unknown): FieldUpdate[] {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw HttpError.badRequest('"fields" must be a map from field path to value.')
  }
  const updates = Object.entries(raw).map(([path, value]) => ({
    field: parseFieldPath(path),
    value: readWriteValue(value, path),
  }))
  const written = new Set(updates.map((update) => update.field.join('.')))
  for (const { field } of updates) {
    for (let length = 1; length < field.length; length++) {
      const prefix = field.slice(0, length).join('.')
      if (written.has(prefix)) {
        throw HttpError.badRequest(
          `The field path ${JSON.stringify(prefix)} overlaps ${JSON.stringify(field.join('.'))} in one update.`,
        )
      }
    }
  }
  return updates
}
