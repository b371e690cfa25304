// The full-bleed header of the profile tab and the profile overview: a picture 40 % of the
// screen high with a row over its top, and the member's round photo sitting on its lower
// edge, centred.

import type { ReactNode } from 'react'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import styles from './OwnProfile.module.css'

export interface OwnProfileHeaderViewProps {
  /** The header picture's asset name. */
  readonly picture: string
  /** The row drawn over the picture's top. */
  readonly topRow: ReactNode
  /** The round photo; see `ProfileAvatarView`. */
  readonly avatar: ReactNode
}

export function OwnProfileHeaderView({ picture, topRow, avatar }: OwnProfileHeaderViewProps) {
  return (
    <header className={styles.header}>
      <AppImageAsset imagePath={picture} fit="cover" className={styles.headerPicture} />
      <div className={styles.topRow}>{topRow}</div>
      <div className={styles.avatar}>{avatar}</div>
    </header>
  )
}
