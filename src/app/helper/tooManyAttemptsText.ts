import { tr, trWith } from '../localization/tr'

/**
 * What a member is told when the server refuses for too many attempts: that, and when to try
 * again, in whole minutes rounded up; "a few minutes" where the service did not say.
 */
export function tooManyAttemptsText(retryAfterSeconds: number | null): string {
  if (retryAfterSeconds === null) return tr('tooManyAttemptsSoon')
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60))
  return minutes === 1
    ? tr('tooManyAttemptsMinute')
    : trWith('tooManyAttempts', { minutes: String(minutes) })
}
