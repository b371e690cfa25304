// An income as a member reads money: in the currency the profile names, grouped the Indian
// way (11,00,000), without paise or cents. The stored text is what was typed, so a text
// that is no plain amount is shown as typed.

import { intlTag, numberFormat } from '../localization/intlTag'

/** The stored currency words and the codes they name. */
const CURRENCY_CODES: Readonly<Record<string, string>> = { Rupee: 'INR', USD: 'USD' }

const AMOUNT = /^\d+(?:\.\d+)?$/

function formatOf(code: string | undefined): Intl.NumberFormat {
  // The app's language, in India: the same grouping and Latin digits in every language.
  return numberFormat(intlTag(), {
    maximumFractionDigits: 0,
    ...(code === undefined ? {} : { style: 'currency', currency: code }),
  })
}

/**
 * "1100000" with "Rupee" reads "₹11,00,000", with "USD" "$11,00,000"; without a known
 * currency the amount alone ("11,00,000"). Empty or absent gives the empty text.
 */
export function formatIncome(income: string | undefined, currency: string | undefined): string {
  const text = (income ?? '').trim()
  if (!AMOUNT.test(text)) return income ?? ''
  const code = currency === undefined ? undefined : CURRENCY_CODES[currency]
  return formatOf(code).format(Number(text))
}
