import { describe, expect, it } from 'vitest'
import { formatIncome } from './formatIncome'

describe('formatIncome', () => {
  it.each([
    ['1100000', 'Rupee', '₹11,00,000'],
    ['50000', 'Rupee', '₹50,000'],
    ['999', 'Rupee', '₹999'],
    ['0', 'Rupee', '₹0'],
    ['1100000', 'USD', '$11,00,000'],
    [' 75000 ', 'USD', '$75,000'],
    ['12500.60', 'Rupee', '₹12,501'],
    ['1100000', undefined, '11,00,000'],
    ['1100000', 'Euro', '11,00,000'],
    ['about 5 lakh', 'Rupee', 'about 5 lakh'],
    ['', 'Rupee', ''],
    [undefined, 'Rupee', ''],
  ])('shows %j in %j as %j', (income, currency, text) => {
    expect(formatIncome(income, currency)).toBe(text)
  })
})
