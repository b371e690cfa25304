import { describe, expect, it } from 'vitest'
import { HandicapDetails } from './HandicapDetails'
import { NRIDetails } from './NRIDetails'
import { PersonalProfile } from './PersonalProfile'
import { RecordFormatError } from './RecordFormatError'

describe('PersonalProfile.toMap', () => {
  it('writes an absent "nri_details" as null instead of leaving it out', () => {
    const stored = new PersonalProfile({ firstName: 'Asha', gender: 'Female' }).toMap()
    expect(Object.hasOwn(stored, 'nri_details')).toBe(true)
    expect(stored.nri_details).toBeNull()
    expect(stored.first_name).toBe('Asha')
  })

  it('writes the NRI country and visa status as null when the person lives at home', () => {
    const profile = new PersonalProfile({ nriDetails: new NRIDetails({ isNri: 'No' }) })
    expect(profile.toMap().nri_details).toEqual({
      is_nri: 'No',
      country_name: null,
      visa_status: null,
    })
  })

  it('keeps the photo address with its appended time stamp as it is', () => {
    const image =
      'http://127.0.0.1:4000/files/userImage%2Fu1%2F17?alt=media&timestamp=1709647629123'
    const profile = PersonalProfile.fromJson(new PersonalProfile({ image }).toMap())
    expect(profile.image).toBe(image)
  })

  it('keeps texts as typed, blanks included', () => {
    const profile = new PersonalProfile({ income: ' 12,00,000 ', weight: '055' })
    expect(PersonalProfile.fromJson(profile.toMap())).toEqual(profile)
  })

  it('reads back the sections written in code', () => {
    const profile = new PersonalProfile({
      height: '5ft 3in / 160 cm',
      handicapDetails: new HandicapDetails({ isHandicap: 'Yes', description: 'Left hand' }),
    })
    expect(PersonalProfile.fromJson(profile.toMap())).toEqual(profile)
  })
})

describe('PersonalProfile.fromJson', () => {
  it('cannot read a height stored as a number', () => {
    expect(() => PersonalProfile.fromJson({ height: 160 })).toThrow(RecordFormatError)
    expect(() => PersonalProfile.fromJson({ height: 160 })).toThrow('"height"')
  })

  it('reads a map without prototype, as a decoder may build it', () => {
    const stored = Object.assign(Object.create(null) as Record<string, unknown>, {
      first_name: 'Asha',
    })
    expect(PersonalProfile.fromJson(stored).firstName).toBe('Asha')
  })

  it('cannot read a class instance as a map', () => {
    expect(() =>
      PersonalProfile.fromJson(new Date(0) as unknown as Record<string, unknown>),
    ).toThrow('expected a map, found a Date')
  })
})
