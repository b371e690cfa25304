// The home shell's bar: one item per tab, spread evenly; the selected item shows its title
// under its icon, the others their icon alone. There is no other selection mark. The
// Message item carries the number of unread messages of every room.

import { tr, trWith } from '../../app/localization/tr'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppText } from '../../app/ui/AppText'
import { CountBadge } from '../../app/ui/CountBadge'
import type { HomeHelper } from './HomeHelper'
import { useBadgeCounts } from './useBadgeCounts'
import styles from './BottomNavigationBar.module.css'

export interface BottomNavigationBarProps {
  readonly helper: HomeHelper
}

export function BottomNavigationBar({ helper }: BottomNavigationBarProps) {
  const unread = useBadgeCounts().unreadMessages
  return (
    <nav className={styles.bar} aria-label="Home">
      {helper.tabs.map((tab, index) => {
        const isSelected = index === helper.selectedIndex
        const count = tab.body === 'ChatScreen' ? unread : 0
        return (
          <button
            key={tab.title}
            type="button"
            className={styles.item}
            aria-label={
              count > 0
                ? trWith('tabWithUnread', { tab: tr(tab.title), count: String(count) })
                : tr(tab.title)
            }
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => helper.selectTab(index)}
          >
            <span className={styles.icon}>
              <AppImageAsset imagePath={tab.image} />
              <CountBadge count={count} />
            </span>
            {isSelected ? <AppText text={tab.title} color={AppColors.white} fontSize={12} /> : null}
          </button>
        )
      })}
    </nav>
  )
}
