// A card's follow button. It listens to the grid's status announcements itself, so the end of
// a status read renders the buttons again, not the grid.

import { useCallback, useSyncExternalStore } from 'react'
import { tr } from '../../../app/localization/tr'
import { AppColors } from '../../../app/ui/AppColors'
import { AppSpinner } from '../../../app/ui/AppSpinner'
import { AppText } from '../../../app/ui/AppText'
import { followLabel } from './MatchHelper'
import type { MatchHelper } from './MatchHelper'
import styles from './MatchScreen.module.css'

export interface MatchStatusButtonProps {
  readonly helper: MatchHelper
  readonly index: number
  readonly fontSize: number
}

export function MatchStatusButton({ helper, index, fontSize }: MatchStatusButtonProps) {
  const subscribe = useCallback(
    (onChange: () => void) => helper.statusEvents.listen(onChange),
    [helper],
  )
  const label = useSyncExternalStore(subscribe, () =>
    followLabel(helper.isFollowing[index] ?? false, helper.followAccepted[index] ?? false),
  )
  const isBusy = useSyncExternalStore(subscribe, () => helper.isBusy[index] ?? false)
  return (
    <button
      type="button"
      className={styles.status}
      aria-busy={isBusy}
      aria-label={isBusy ? `${tr(label)}…` : undefined}
      onClick={() => void helper.toggleFollow(index)}
    >
      {isBusy ? (
        <AppSpinner color={AppColors.white} size={20} strokeWidth={2} />
      ) : (
        <AppText
          text={label}
          color={AppColors.white}
          fontWeight={500}
          fontSize={fontSize}
          maxLines={1}
          overflow="ellipsis"
        />
      )}
    </button>
  )
}
