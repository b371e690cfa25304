import { afterEach, describe, expect, it } from 'vitest'
import { formatIncome } from '../helper/formatIncome'
import { DateTimeUtils } from '../helper/DateTimeUtils'
import { weekdayInitials, monthNames } from '../../screen/create_profile_screen/calendarDates'
import { twelveHourTime } from '../../screen/home_screen/chatting_screen/presenceLine'
import { LanguageChoice } from './LanguageChoice'

const at = new Date(2026, 2, 5, 14, 7)

describe('dates, times and money in the app language', () => {
  afterEach(() => LanguageChoice.instance.choose('en'))

  it.each([
    ['en', '5 Mar 2026', '02:07 PM', '2:07 PM', '₹11,00,000', 'March', 'S'],
    ['gu', '5 માર્ચ, 2026', '2:07 PM', '2:07 PM', '₹11,00,000', 'માર્ચ', 'ર'],
    ['hi', '5 मार्च 2026', '2:07 pm', '2:07 pm', '₹11,00,000', 'मार्च', 'र'],
  ] as const)(
    'in %j: date %j, chat time %j, last seen %j, income %j, month %j, Sunday %j',
    async (code, date, time, clock, income, march, sunday) => {
      await LanguageChoice.instance.choose(code)
      expect(DateTimeUtils.getShortDate(at)).toBe(date)
      expect(DateTimeUtils.getTimeStamp(at)).toBe(time)
      expect(twelveHourTime(at)).toBe(clock)
      expect(formatIncome('1100000', 'Rupee')).toBe(income)
      expect(monthNames()[2]).toBe(march)
      expect(weekdayInitials()[0]).toBe(sunday)
      // Latin digits in every language: no Gujarati ૦-૯ or Devanagari ०-९.
      expect(DateTimeUtils.getShortDate(at)).not.toMatch(/[\u0AE6-\u0AEF\u0966-\u096F]/)
    },
  )

  it('stores a birth date the same whatever the language', async () => {
    await LanguageChoice.instance.choose('gu')
    expect(DateTimeUtils.getFormattedBirthDate(at)).toBe('05/03/2026')
  })
})
