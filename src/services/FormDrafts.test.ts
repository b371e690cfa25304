import { describe, expect, it } from 'vitest'
import { draftTexts, FormDrafts } from './FormDrafts'
import type { DraftStorage } from './FormDrafts'

/** A Web Storage stand-in that can be made to refuse writes, as a full or private one does. */
class TestStorage implements DraftStorage {
  readonly items = new Map<string, string>()
  isFull = false
  get length() {
    return this.items.size
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null
  }
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string) {
    if (this.isFull) throw new DOMException('full', 'QuotaExceededError')
    this.items.set(key, value)
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
}

describe('FormDrafts', () => {
  it('gives back a draft per account and form', () => {
    const drafts = new FormDrafts(new TestStorage())
    drafts.write('u1', 'personal', { texts: { firstName: 'Asha' } })
    drafts.write('u2', 'personal', { texts: { firstName: 'Bina' } })
    drafts.write('u1', 'family', { texts: { fatherName: 'Ravi' } })
    expect(drafts.read('u1', 'personal')).toEqual({ texts: { firstName: 'Asha' } })
    expect(drafts.read('u2', 'personal')).toEqual({ texts: { firstName: 'Bina' } })
    expect(drafts.read('u1', 'family')).toEqual({ texts: { fatherName: 'Ravi' } })
    expect(drafts.read('u1', 'partner')).toBeNull()
  })

  it.each([
    ['no JSON', 'not json'],
    ['another version', JSON.stringify({ version: 0, draft: { texts: {} } })],
    ['no map', JSON.stringify({ version: 1, draft: ['x'] })],
  ])('reads a draft of %s as none', (_case, text) => {
    const storage = new TestStorage()
    storage.items.set('tavrelo.draft.u1.personal', text)
    expect(new FormDrafts(storage).read('u1', 'personal')).toBeNull()
  })

  it('keeps nobody’s draft without an account, and works on when the storage is full', () => {
    const storage = new TestStorage()
    const drafts = new FormDrafts(storage)
    drafts.write('', 'personal', { texts: {} })
    expect(storage.items.size).toBe(0)
    drafts.write('u1', 'personal', { texts: { city: 'Surat' } })
    storage.isFull = true
    expect(() => drafts.write('u1', 'personal', { texts: { city: 'Pune' } })).not.toThrow()
    expect(drafts.read('u1', 'personal')).toEqual({ texts: { city: 'Surat' } })
  })

  it('clears one account’s drafts and photo, or every draft on the device', async () => {
    const storage = new TestStorage()
    storage.items.set('tavrelo.pushToken', 'kept')
    const drafts = new FormDrafts(storage)
    const photo = new Blob(['png'])
    for (const user of ['u1', 'u2']) {
      drafts.write(user, 'personal', { texts: {} })
      drafts.write(user, 'partner', { texts: {} })
      await drafts.writePhoto(user, photo)
    }
    await drafts.clear('u1')
    expect([drafts.read('u1', 'personal'), drafts.read('u1', 'partner')]).toEqual([null, null])
    expect(await drafts.readPhoto('u1')).toBeNull()
    expect(await drafts.readPhoto('u2')).toBe(photo)
    await drafts.clearAll()
    expect([...storage.items.keys()]).toEqual(['tavrelo.pushToken'])
    expect(await drafts.readPhoto('u2')).toBeNull()
  })
})

describe('draftTexts', () => {
  it('takes the texts of the named fields only', () => {
    expect(draftTexts({ a: 'x', b: 5, c: 'z', d: null }, ['a', 'b', 'd'] as const)).toEqual({
      a: 'x',
    })
    expect(draftTexts('not a map', ['a'] as const)).toEqual({})
  })
})
