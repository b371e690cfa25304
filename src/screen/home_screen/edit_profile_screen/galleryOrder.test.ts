import { describe, expect, it } from 'vitest'
import { PersonalProfile } from '../../../serializer/PersonalProfile'
import { galleryOf, movedPhoto, withoutPhoto } from './galleryOrder'

describe('galleryOrder', () => {
  it.each([
    ['main and others', { image: 'a', photos: ['b', 'c'] }, ['a', 'b', 'c']],
    ['a record from before the gallery', { image: 'a' }, ['a']],
    ['others without a main photo', { image: '', photos: ['b'] }, ['b']],
    ['nothing', {}, []],
  ])('reads %s', (_case, fields, expected) => {
    expect(galleryOf(new PersonalProfile(fields))).toEqual(expected)
  })

  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['b', 'a', 'c']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
  ])('moves the photo at %i to %i', (from, to, expected) => {
    expect(movedPhoto(['a', 'b', 'c'], from, to)).toEqual(expected)
  })

  it('removes one photo by its place, the next becoming the main one', () => {
    expect(withoutPhoto(['a', 'b', 'c'], 0)).toEqual(['b', 'c'])
    expect(withoutPhoto(['a', 'a'], 1)).toEqual(['a'])
  })
})
