// The follow request's button on a member's profile: FOLLOW, Pending or Following, as on
// the matches grid, with a spinner while the request or its withdrawal is written. It
// binds the request itself, so its changes render the button only.

import { useSyncExternalStore } from 'react'
import { tr } from '../../app/localization/tr'
import { AppColors } from '../../app/ui/AppColors'
import { AppSpinner } from '../../app/ui/AppSpinner'
import { AppText } from '../../app/ui/AppText'
import type { MemberFollow } from './MemberFollow'
import styles from './FollowButton.module.css'

export interface FollowButtonProps {
  readonly follow: MemberFollow
}

export function FollowButton({ follow }: FollowButtonProps) {
  useSyncExternalStore(follow.subscribe, follow.getVersion, follow.getVersion)
  // Until the status is read, a wrong word would be worse than none.
  if (!follow.hasStatus) return null
  const label = follow.label
  return (
    <button
      type="button"
      className={styles.button}
      style={{ background: AppColors.brand }}
      aria-busy={follow.isBusy}
      aria-label={follow.isBusy ? `${tr(label)}…` : undefined}
      disabled={follow.isBusy}
      onClick={() => void follow.toggle()}
    >
      {follow.isBusy ? (
        <AppSpinner color={AppColors.white} size={20} strokeWidth={2} />
      ) : (
        <AppText text={label} color={AppColors.white} fontSize={16} fontWeight={600} />
      )}
    </button>
  )
}
