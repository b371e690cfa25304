import { describe, expect, it } from 'vitest'
import { FamilyDetails } from './FamilyDetails'
import { MaternalDetails } from './MaternalDetails'
import { ParentDetails } from './ParentDetails'
import { RecordFormatError } from './RecordFormatError'
import { SiblingDetails } from './SiblingDetails'

function createSiblings(): SiblingDetails[] {
  return [
    new SiblingDetails({ name: 'Kiran', siblingType: 'Brother', maritalStatus: 'Married' }),
    new SiblingDetails({ name: 'Meera', siblingType: 'Sister', education: 'B.Sc' }),
    new SiblingDetails({ name: 'Dev', siblingType: 'Brother', occupation: 'Student' }),
  ]
}

describe('FamilyDetails siblings', () => {
  it('writes three siblings as three maps in their order and reads them back in order', () => {
    const family = new FamilyDetails({ siblingsDetails: createSiblings() })
    const stored = family.toMap()
    expect(stored.siblings_details).toEqual([
      {
        name: 'Kiran',
        sibling_type: 'Brother',
        education: null,
        marital_status: 'Married',
        occupation: null,
      },
      {
        name: 'Meera',
        sibling_type: 'Sister',
        education: 'B.Sc',
        marital_status: null,
        occupation: null,
      },
      {
        name: 'Dev',
        sibling_type: 'Brother',
        education: null,
        marital_status: null,
        occupation: 'Student',
      },
    ])
    const names = FamilyDetails.fromJson(stored).siblingsDetails?.map((sibling) => sibling.name)
    expect(names).toEqual(['Kiran', 'Meera', 'Dev'])
  })

  it.each([
    ['absent', undefined, null],
    ['empty', [], []],
  ])('writes an %s sibling list as %j', (_case, siblingsDetails, stored) => {
    expect(new FamilyDetails({ siblingsDetails }).toMap().siblings_details).toEqual(stored)
  })

  it('fails on the one sibling that is not a map, naming its place', () => {
    const stored = new FamilyDetails({ siblingsDetails: createSiblings() }).toMap()
    ;(stored.siblings_details as unknown[])[2] = 'Dev'
    expect(() => FamilyDetails.fromJson(stored)).toThrow(RecordFormatError)
    expect(() => FamilyDetails.fromJson(stored)).toThrow('"siblings_details[2]"')
  })
})

describe('FamilyDetails parents and the maternal side', () => {
  it('writes both parents and the one maternal entry, and reads them back', () => {
    const family = new FamilyDetails({
      fatherDetails: new ParentDetails({ name: 'Ravi', isAlive: 'No' }),
      motherDetails: new ParentDetails({ name: 'Lata', isAlive: 'Yes', education: 'MBBS' }),
      maternalDetails: [new MaternalDetails({ name: 'Mohan', surname: 'Iyer', place: 'Chennai' })],
    })
    const stored = family.toMap()
    expect(stored.maternal_details).toEqual([{ name: 'Mohan', surname: 'Iyer', place: 'Chennai' }])
    expect(stored.father_details).toEqual({
      name: 'Ravi',
      is_alive: 'No',
      occupation: null,
      education: null,
    })
    expect(stored.other_details).toBeNull()
    expect(FamilyDetails.fromJson(stored)).toEqual(family)
  })

  it('cannot read the maternal side stored as one map instead of a list', () => {
    expect(() =>
      FamilyDetails.fromJson({ maternal_details: { name: 'Mohan', surname: 'Iyer' } }),
    ).toThrow('expected a list, found a map')
  })
})
