// A section header bar in the brand colour, with an optional chevron and edit icon at its end.

import { AppColors } from './AppColors'
import { AppImageAsset } from './AppImageAsset'
import { AppText } from './AppText'
import styles from './DetailsHeaderView.module.css'

export interface DetailsHeaderViewProps {
  /** Title key. */
  readonly title: string
  /**
   * Independent of `showEditIcon`: with both set, the chevron comes first. It is a plain image
   * with no tap handler of its own.
   */
  readonly showDownIcon?: boolean
  readonly showEditIcon?: boolean
  /**
   * Used only while `showEditIcon` is true. Without a callback the button is still drawn, but
   * tapping it does nothing.
   */
  readonly onEditTap?: () => void
  /** Name of the edit button for screen readers. */
  readonly editLabel?: string
}

/**
 * Both icons are off by default, leaving just the title. `editLabel` goes into `aria-label`
 * exactly as given, not through `AppText`.
 */
export function DetailsHeaderView({
  title,
  showDownIcon = false,
  showEditIcon = false,
  onEditTap,
  editLabel = 'Edit',
}: DetailsHeaderViewProps) {
  // The title is a level-two heading held to one line, so a long one ends in an ellipsis.
  return (
    <div className={styles.header} style={{ background: AppColors.brand }}>
      <AppText
        as="h2"
        text={title}
        color={AppColors.white}
        fontWeight={500}
        fontSize={18}
        maxLines={1}
        overflow="ellipsis"
        className={styles.title}
      />
      {showDownIcon ? (
        <AppImageAsset
          imagePath="assets/icons/ic_down.svg"
          height={20}
          width={20}
          color={AppColors.white}
        />
      ) : null}
      {showEditIcon ? (
        <button type="button" className={styles.icon} aria-label={editLabel} onClick={onEditTap}>
          <AppImageAsset
            imagePath="assets/icons/ic_edit.svg"
            height={20}
            width={20}
            color={AppColors.white}
          />
        </button>
      ) : null}
    </div>
  )
}
