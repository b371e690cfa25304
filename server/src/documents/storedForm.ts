/**
 * A document's stored form: its wire JSON, made from one text per top-level field
 * ("name":value) that later versions copy for the fields they leave alone, beside the
 * store's own decoded copy. An update of a few fields of a large profile so encodes those
 * fields only, and puts their texts into the stored JSON in place.
 */
import { decodeData, decodeValue, encodeData, encodeValue } from '../../../contract/WireValue'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import type { KnownDocument } from './DocumentCache'

/**
 * The stored form of `data`, encoding only the top-level values that are not those of
 * `prior` (an update shares what it leaves alone), with the store's own decoded copy of it,
 * since the caller may change `data` afterwards. Names that the wire form treats apart
 * ("$type", "__proto__") take the whole encoding.
 */
export function storedForm(
  data: DocumentData,
  prior: KnownDocument,
  changed?: readonly string[],
): KnownDocument {
  if (changed !== undefined) {
    const updated = updatedForm(data, prior, changed)
    if (updated !== null) return updated
  }
  if (Object.hasOwn(data, '$type') || Object.hasOwn(data, '__proto__')) {
    const wire = encodeData(data)
    return { data: decodeData(wire), json: JSON.stringify(wire), parts: null }
  }
  const before = prior.data
  const known = prior.parts
  const names = Object.keys(data)
  // An update keeps the document's fields in their order: the parts line up one to one.
  const aligned = known !== null && sameNames(known.names, names)
  const texts = new Array<string>(names.length)
  // Its own copy: the values kept are the store's already, the others are decoded below.
  const copy: { [field: string]: StoreValue } = { ...data }
  for (let i = 0; i < names.length; i++) {
    const field = names[i] as string
    const value = data[field] as StoreValue
    const kept = aligned
      ? (before as DocumentData)[field] === value
      : before !== null && Object.hasOwn(before, field) && before[field] === value
    let text: string | undefined
    if (kept && known !== null) {
      const at = aligned ? i : known.index.get(field)
      if (at !== undefined) text = known.texts[at]
    }
    if (text === undefined) {
      const encoded = encodeValue(value)
      text = fieldText(field, encoded)
      if (!kept) copy[field] = decodeValue(encoded)
    }
    texts[i] = text
  }
  // The same text JSON.stringify gives the encoded map: its fields in the same order.
  return {
    data: copy,
    json: mapJson(texts),
    parts: { names, texts, index: aligned ? known.index : namePositions(names) },
  }
}

/**
 * The stored form of an update that changes only the `changed` fields of `prior`, all of
 * them there before and after, so the fields keep their names and order: the JSON is the
 * stored one with the changed fields' texts put in their places. Null when the update does
 * not fit that (a field added or removed, a name the wire form treats apart, no parts).
 */
function updatedForm(
  data: DocumentData,
  prior: KnownDocument,
  changed: readonly string[],
): KnownDocument | null {
  const before = prior.data
  const known = prior.parts
  const json = prior.json
  if (before === null || known === null || json === null) return null
  const at: number[] = []
  for (const field of changed) {
    if (field === '$type' || field === '__proto__') return null
    if (!Object.hasOwn(before, field) || !Object.hasOwn(data, field)) return null
    const index = known.index.get(field)
    if (index === undefined) return null
    if (data[field] !== before[field] && !at.includes(index)) at.push(index)
  }
  const copy: { [field: string]: StoreValue } = { ...data }
  if (at.length === 0) return { data: copy, json, parts: known }
  at.sort((a, b) => a - b)
  const texts = known.texts.slice()
  // Where each field's text starts in the stored JSON: after the brace and the texts and
  // commas before it.
  const pieces: string[] = []
  let from = 0
  let start = 1
  let next = 0
  for (let i = 0; i < texts.length && next < at.length; i++) {
    const old = known.texts[i] as string
    if (i === at[next]) {
      const field = known.names[i] as string
      const encoded = encodeValue(data[field] as StoreValue)
      const text = fieldText(field, encoded)
      copy[field] = decodeValue(encoded)
      texts[i] = text
      pieces.push(json.slice(from, start), text)
      from = start + old.length
      next++
    }
    start += old.length + 1
  }
  pieces.push(json.slice(from))
  return {
    data: copy,
    json: pieces.join(''),
    parts: { names: known.names, texts, index: known.index },
  }
}

/**
 * One field's part of a map's JSON ("name":value), made flat at once: it is copied into the
 * JSON of every later version that keeps it, and a text made of parts is copied more slowly.
 */
function fieldText(field: string, encoded: unknown): string {
  return [JSON.stringify(field), JSON.stringify(encoded)].join(':')
}

/**
 * The map's JSON from its fields' texts, as one flat text: braces added around a join would
 * make a second text of it, copied again by the first reader (the writer's message, a send).
 */
function mapJson(texts: readonly string[]): string {
  if (texts.length === 0) return '{}'
  const parts = texts.slice()
  parts[0] = `{${parts[0]}`
  parts[parts.length - 1] += '}'
  return parts.join(',')
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

function namePositions(names: readonly string[]): Map<string, number> {
  const index = new Map<string, number>()
  names.forEach((name, i) => index.set(name, i))
  return index
}
