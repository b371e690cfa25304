/**
 * The line under the partner's name: "typing…" while they type, else "Online", or when they
 * were last here: "last seen today at 3:10 PM", "yesterday at …", or the date of an older
 * day, on a 12-hour clock in the phone's own time zone.
 */
import { DateTimeUtils } from '../../../app/helper/DateTimeUtils'
import { dateFormat, intlTag, isEnglish } from '../../../app/localization/intlTag'
import { tr, trWith } from '../../../app/localization/tr'
import type { MemberPresence } from '../../../serializer/MemberPresence'

const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true }

/** "3:10 PM", in the app's language. */
export function twelveHourTime(time: Date): string {
  return dateFormat(isEnglish() ? 'en-US' : intlTag(), CLOCK).format(time)
}

function dayNumber(date: Date): number {
  return Math.round(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 864e5)
}

/** The line's text; null when there is nothing to show. */
export function presenceLine(
  isTyping: boolean,
  presence: MemberPresence | null,
  now: Date = new Date(),
): string | null {
  if (isTyping) return tr('typing')
  if (presence === null) return null
  if (presence.isOnline) return tr('online')
  const seen = presence.lastSeen
  if (seen === null) return null
  const daysAgo = dayNumber(now) - dayNumber(seen)
  const time = twelveHourTime(seen)
  if (daysAgo <= 0) return trWith('lastSeenToday', { time })
  if (daysAgo === 1) return trWith('lastSeenYesterday', { time })
  return trWith('lastSeenOn', { date: DateTimeUtils.getShortDate(seen) })
}
