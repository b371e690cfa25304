import { describe, expect, it } from 'vitest'
import { ageRangeText, heightRangeText, rangeLabel, readRange } from './filterRange'

describe('readRange', () => {
  it.each([
    ['18-25', 18, 25],
    ['4.50-6.00', 4.5, 6],
    [' 20 -  30 ', 20, 30],
    ['5', 5, 5],
    ['', 0, 0],
    ['abc-7', 0, 7],
    ['-5-10', 0, 10],
    ['18-20-25', 18, 25],
  ])('reads %j as %d to %d', (text, start, end) => {
    expect(readRange(text)).toEqual({ start, end })
  })
})

describe('the range texts', () => {
  it.each([
    [{ start: 18.7, end: 25.2 }, '18-25', '18.70-25.20', '18.7 - 25.2'],
    [{ start: 4.5, end: 6 }, '4-6', '4.50-6.00', '4.5 - 6.0'],
    [{ start: 18, end: 18 }, '18-18', '18.00-18.00', '18.0 - 18.0'],
  ])('of %o are %s, %s and %s', (range, age, height, label) => {
    expect([ageRangeText(range), heightRangeText(range), rangeLabel(range)]).toEqual([
      age,
      height,
      label,
    ])
  })
})
