import { describe, expect, it } from 'vitest'
import {
  ageRangeText,
  feetLabel,
  heightRangeText,
  rangeLabel,
  readRange,
  yearsLabel,
} from './filterRange'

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
    [{ start: 18.7, end: 25.2 }, '18-25', '18.70-25.20'],
    [{ start: 4.5, end: 6 }, '4-6', '4.50-6.00'],
    [{ start: 18, end: 18 }, '18-18', '18.00-18.00'],
  ])('of %o are saved as %s and %s', (range, age, height) => {
    expect([ageRangeText(range), heightRangeText(range)]).toEqual([age, height])
  })

  it.each([
    [{ start: 18, end: 25 }, yearsLabel, '18 - 25'],
    [{ start: 18.7, end: 25.9 }, yearsLabel, '18 - 25'],
    [{ start: 3, end: 7 }, feetLabel, '3ft - 7ft'],
    [{ start: 4.5, end: 6 }, feetLabel, '4ft 6in - 6ft'],
    [{ start: 5.25, end: 5 + 11 / 12 }, feetLabel, '5ft 3in - 5ft 11in'],
    [{ start: 5.08, end: 5.17 }, feetLabel, '5ft 1in - 5ft 2in'],
    [{ start: 5.99, end: 6.97 }, feetLabel, '6ft - 7ft'],
  ])('of %o read %s', (range, label, text) => {
    expect(rangeLabel(range, label)).toBe(text)
  })
})
