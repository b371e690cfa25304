// The shortlist's star: filled while the member is kept, an outline otherwise, a toggle
// button that says what a tap does. It binds the star's state itself, so a tap renders the
// star only.

import { useSyncExternalStore } from 'react'
import { trWith } from '../../app/localization/tr'
import { AppColors } from '../../app/ui/AppColors'
import type { MemberShortlist } from './MemberShortlist'
import styles from './ShortlistStar.module.css'

export interface ShortlistStarProps {
  readonly shortlist: MemberShortlist
  /** The member's name, for what the button says. */
  readonly name: string
  readonly size?: number
  /** The colour of the outline and the fill. */
  readonly color?: string
}

const STAR_PATH =
  'M12 2.5l2.94 5.96 6.56.95-4.75 4.63 1.12 6.54L12 17.5l-5.87 3.08 1.12-6.54L2.5 9.41l6.56-.95z'

export function ShortlistStar({
  shortlist,
  name,
  size = 28,
  color = AppColors.brand,
}: ShortlistStarProps) {
  useSyncExternalStore(shortlist.subscribe, shortlist.getVersion, shortlist.getVersion)
  if (!shortlist.hasStatus) return null
  const label = trWith(shortlist.isKept ? 'shortlistRemove' : 'shortlistAdd', { name })
  return (
    <button
      type="button"
      className={styles.star}
      aria-pressed={shortlist.isKept}
      aria-label={label}
      title={label}
      aria-busy={shortlist.isBusy}
      onClick={(event) => {
        // On a card the tap is the star's, not the card's.
        event.stopPropagation()
        void shortlist.toggle()
      }}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={STAR_PATH}
          fill={shortlist.isKept ? color : 'none'}
          stroke={color}
          strokeWidth={1.8}
          strokeLinejoin="round"
        />
      </svg>
    </button>
  )
}
