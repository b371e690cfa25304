// Date texts shown and stored by the app, always in the device's local time. What is shown
// follows the app's language through Intl; what is stored never does.

import { dateFormat, intlTag, isEnglish } from '../localization/intlTag'

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

// A Date can hold no time at all; writing "NaN/NaN/NaN" into a profile would be worse than failing.
function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date')
  return date
}

const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' }

export class DateTimeUtils {
  /** The local date as "dd/MM/yyyy", the form birth dates are stored in. */
  static getFormattedBirthDate(date: Date): string {
    const day = checked(date)
    return `${twoDigits(day.getDate())}/${twoDigits(day.getMonth() + 1)}/${String(day.getFullYear()).padStart(4, '0')}`
  }

  /**
   * The local time on a 12-hour clock with its AM/PM marker: "02:15 PM", "12:05 AM"; in
   * Gujarati and Hindi the language's own clock ("2:15 PM", "2:15 pm").
   */
  static getTimeStamp(time: Date): string {
    if (!isEnglish()) {
      return dateFormat(intlTag(), { hour: 'numeric', minute: '2-digit' }).format(checked(time))
    }
    const hours = checked(time).getHours()
    return `${twoDigits(hours % 12 || 12)}:${twoDigits(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  }

  /** The local date with its month's short name: "5 Mar 2026", "5 માર્ચ, 2026". */
  static getShortDate(date: Date): string {
    return dateFormat(intlTag(), SHORT_DATE).format(checked(date))
  }
}
