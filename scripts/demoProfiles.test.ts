import { describe, expect, it } from 'vitest'
import { demoProfiles, heightEntry, HEIGHT_ENTRIES } from './demoProfiles'

/** Whole years from a "dd/MM/yyyy" birth date to `today`, a birthday today counting. */
function ageOn(dob: string, today: Date): number {
  const [day, month, year] = dob.split('/').map(Number) as [number, number, number]
  const beforeBirthday =
    today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0)
}

describe('heightEntry', () => {
  it.each([
    [35, '2ft 11in / 89 cm'],
    [36, '3ft / 91 cm'],
    [60, '5ft / 152 cm'],
    [63, '5ft 3in / 160 cm'],
    [75, '6ft 3in / 191 cm'],
    [80, '6ft 8in / 203 cm'],
  ])('writes %i inches as %s', (inches, text) => {
    expect(heightEntry(inches)).toBe(text)
  })

  it('lists the 46 entries from 35 to 80 inches', () => {
    expect(HEIGHT_ENTRIES).toHaveLength(46)
    expect(HEIGHT_ENTRIES[0]).toBe('2ft 11in / 89 cm')
    expect(HEIGHT_ENTRIES[45]).toBe('6ft 8in / 203 cm')
  })
})

describe('demoProfiles', () => {
  it.each([new Date(2025, 0, 1), new Date(2025, 5, 15), new Date(2028, 1, 29)])(
    'gives birth dates that make the listed ages on %s',
    (today) => {
      for (const profile of demoProfiles(today)) {
        const dob = profile.document('uid', null).personalProfile?.dob ?? ''
        expect(ageOn(dob, today)).toBe(profile.age)
      }
    },
  )

  it('is the same list on every run, women and men in turn', () => {
    const today = new Date(2025, 5, 15)
    const first = demoProfiles(today).map((p) => p.document('uid', 'x').toMap())
    expect(demoProfiles(today).map((p) => p.document('uid', 'x').toMap())).toEqual(first)
    expect(
      first.slice(0, 4).map((doc) => (doc['personal_profile'] as { gender: string }).gender),
    ).toEqual(['Female', 'Male', 'Female', 'Male'])
  })
})
