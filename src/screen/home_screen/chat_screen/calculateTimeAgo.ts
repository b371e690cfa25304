// The age of a chat list row's last message: whole days, else whole hours, else whole
// minutes, and "now" under a minute or for a time still ahead (another device's clock).

import type { LocalDateTime } from '../../../serializer/LocalDateTime'

const MICROS_PER_MINUTE = 60_000_000
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR

export function calculateTimeAgo(messageTime: LocalDateTime, now: Date): string {
  const sent = messageTime.toDate().getTime() * 1000 + messageTime.microsecond
  const micros = now.getTime() * 1000 - sent
  // Whole units, dropping the fraction towards zero, so a future time never counts.
  const days = Math.trunc(micros / MICROS_PER_DAY)
  if (days > 0) return `${days}d`
  const hours = Math.trunc(micros / MICROS_PER_HOUR)
  if (hours > 0) return `${hours}h`
  const minutes = Math.trunc(micros / MICROS_PER_MINUTE)
  if (minutes < 1) return 'now'
  return `${minutes}m`
}
