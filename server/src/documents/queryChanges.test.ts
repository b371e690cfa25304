import { describe, expect, it } from 'vitest'
import { applyQueryChanges } from '../../../contract/applyQueryChanges'
import type { WireDocumentChange } from '../../../contract/protocol'
import { queryChanges } from './queryChanges'
import type { StoredDocument } from './SqliteDocumentStore'

/** "a b2 c": documents a, b (version 2) and c, in that order. */
function list(text: string): StoredDocument[] {
  return text
    .split(' ')
    .filter((part) => part !== '')
    .map((part) => ({ id: part[0] as string, json: `{"v":${Number(part.slice(1) || 1)}}` }))
}

function changesOf(before: StoredDocument[], after: StoredDocument[]) {
  return queryChanges('c', before, after).map(
    (json) => JSON.parse(json) as WireDocumentChange<{ id: string; data: { v: number } }>,
  )
}

function rebuild(before: StoredDocument[], after: StoredDocument[]): StoredDocument[] {
  return applyQueryChanges(before, changesOf(before, after), (doc) => ({
    id: doc.id,
    json: JSON.stringify(doc.data),
  }))
}

describe('queryChanges', () => {
  it.each([
    ['one appended', 'a b c', 'a b c d', ['added']],
    ['one put first', 'b c', 'a b c', ['added']],
    ['one removed from the middle', 'a b c', 'a c', ['removed']],
    ['one changed in place', 'a b c', 'a b2 c', ['modified']],
    ['one moved to the front', 'a b c', 'c a b', ['modified']],
    ['one moved to the back', 'a b c', 'b c a', ['modified', 'modified']],
    ['all new', '', 'a b c', ['added', 'added', 'added']],
    ['all gone', 'a b c', '', ['removed', 'removed', 'removed']],
    ['a window that slid by one', 'a b c', 'b c d', ['removed', 'added']],
    ['removals, a move, a change and additions at once', 'a b c d e', 'e2 x b d y', null],
    ['nothing changed', 'a b c', 'a b c', []],
  ])('rebuilds the new list when %s', (_what, from, to, kinds) => {
    const before = list(from)
    const after = list(to)
    expect(rebuild(before, after)).toEqual(after)
    if (kinds) expect(changesOf(before, after).map((change) => change.type)).toEqual(kinds)
  })

  it('rebuilds random lists exactly', () => {
    let seed = 7
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const ids = 'abcdefghijklmnopqrstuvwxyz'.split('')
    const pick = () =>
      ids
        .filter(() => random() < 0.5)
        .sort(() => random() - 0.5)
        .map((id) => ({ id, json: `{"v":${Math.floor(random() * 3)}}` }))
    for (let round = 0; round < 300; round++) {
      const before = pick()
      const after = pick()
      expect(rebuild(before, after)).toEqual(after)
    }
  })
})

describe('applyQueryChanges', () => {
  it.each<[string, WireDocumentChange<{ id: string }>]>([
    ['a removal past the end', { type: 'removed', id: 'a', oldIndex: 1 }],
    ['a removal of another document', { type: 'removed', id: 'b', oldIndex: 0 }],
    ['an addition past the end', { type: 'added', newIndex: 2, doc: { id: 'x' } }],
    ['a negative index', { type: 'modified', oldIndex: -1, newIndex: 0, doc: { id: 'x' } }],
  ])('refuses %s rather than show a list the store does not hold', (_what, change) => {
    expect(() => applyQueryChanges([{ id: 'a' }], [change], (doc) => doc)).toThrow(
      /position|another document/,
    )
  })
})
