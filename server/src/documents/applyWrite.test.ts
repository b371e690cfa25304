import { describe, expect, it } from 'vitest'
import { FieldTransform, StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData } from '../../../contract/StoreValue'
import { applyUpdate } from './applyWrite'
import type { FieldUpdate } from './applyWrite'
import { parseFieldPath } from './paths'

const now = StoreTimestamp.fromMillis(1_700_000_000_000)

function stored(): DocumentData {
  return {
    user_id: 'a',
    fcm_token: 'old',
    followers: ['b'],
    personal_profile: { first_name: 'Asha', job: { kind: 'Government', place: 'Surat' } },
    family_details: { father: { name: 'Ravi' } },
  }
}

const update = (field: string, value: FieldUpdate['value']): FieldUpdate => ({
  field: parseFieldPath(field),
  value,
})

describe('applyUpdate', () => {
  it.each<[string, FieldUpdate[], DocumentData]>([
    ['a top-level field', [update('fcm_token', 'new')], { ...stored(), fcm_token: 'new' }],
    [
      'a nested field, keeping its neighbours',
      [update('personal_profile.job.place', 'Pune')],
      {
        ...stored(),
        personal_profile: { first_name: 'Asha', job: { kind: 'Government', place: 'Pune' } },
      },
    ],
    [
      'a path through a field that is no map',
      [update('fcm_token.inner', 'x')],
      { ...stored(), fcm_token: { inner: 'x' } },
    ],
    [
      'two paths in one map, and a marker',
      [
        update('personal_profile.first_name', 'Mira'),
        update('personal_profile.job.kind', 'Private'),
        update('followers', FieldTransform.arrayUnion('c')),
      ],
      {
        ...stored(),
        followers: ['b', 'c'],
        personal_profile: { first_name: 'Mira', job: { kind: 'Private', place: 'Surat' } },
      },
    ],
  ])('writes %s and leaves the stored document as it was', (_, updates, expected) => {
    const before = stored()
    const after = applyUpdate(before, updates, now)
    expect(after).toEqual(expected)
    expect(before).toEqual(stored())
  })

  it('shares the values it leaves alone with the stored document', () => {
    const before = stored()
    const after = applyUpdate(before, [update('personal_profile.job.place', 'Pune')], now)
    expect(after['family_details']).toBe(before['family_details'])
    expect(after['followers']).toBe(before['followers'])
    expect(after['personal_profile']).not.toBe(before['personal_profile'])
  })
})
