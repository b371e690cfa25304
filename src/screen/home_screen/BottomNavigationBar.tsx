// The home shell's bar: one item per tab, spread evenly; the selected item shows its title
// under its icon, the others their icon alone. There is no other selection mark.

import { tr } from '../../app/localization/tr'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppText } from '../../app/ui/AppText'
import type { HomeHelper } from './HomeHelper'
import styles from './BottomNavigationBar.module.css'

export interface BottomNavigationBarProps {
  readonly helper: HomeHelper
}

export function BottomNavigationBar({ helper }: BottomNavigationBarProps) {
  return (
    <nav className={styles.bar} aria-label="Home">
      {helper.tabs.map((tab, index) => {
        const isSelected = index === helper.selectedIndex
        return (
          <button
            key={tab.title}
            type="button"
            className={styles.item}
            aria-label={tr(tab.title)}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => helper.selectTab(index)}
          >
            <AppImageAsset imagePath={tab.image} />
            {isSelected ? <AppText text={tab.title} color={AppColors.white} fontSize={12} /> : null}
          </button>
        )
      })}
    </nav>
  )
}
