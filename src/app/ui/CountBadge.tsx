// A count of new things on an icon or at the end of a row; nothing when there are none. The
// number is drawn for the eye only: what it sits in says it in words for a screen reader.

import styles from './CountBadge.module.css'

export interface CountBadgeProps {
  readonly count: number
  /** At the end of a row rather than on the corner of an icon. */
  readonly isInline?: boolean
}

/** Past 99 the badge reads "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

export function CountBadge({ count, isInline = false }: CountBadgeProps) {
  if (count <= 0) return null
  return (
    <span
      className={isInline ? `${styles.badge} ${styles.inline}` : styles.badge}
      aria-hidden="true"
      data-count={count}
    >
      {badgeText(count)}
    </span>
  )
}
