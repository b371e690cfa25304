// The member's photo in a white circle: the shimmer until there is something to show, then
// the photo (a network address or the placeholder asset) cropped to a circle, with an
// optional badge at its lower right.

import type { ReactNode } from 'react'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppShimmerEffectView } from '../../../app/ui/AppShimmerEffectView'
import styles from './OwnProfile.module.css'

export interface ProfileAvatarViewProps {
  /** The photo's address or asset name; null while there is nothing to show yet. */
  readonly photo: string | null
  /** Drawn only while the photo is shown, such as the overview's change badge. */
  readonly badge?: ReactNode
  /** The shimmer stands in while nothing has arrived; the overview shows an empty circle. */
  readonly isShimmerWhileEmpty?: boolean
}

export function ProfileAvatarView({
  photo,
  badge,
  isShimmerWhileEmpty = true,
}: ProfileAvatarViewProps) {
  let content: ReactNode = null
  if (photo !== null) {
    content = (
      <AppImageAsset
        imagePath={photo}
        height={100}
        width={100}
        fit="cover"
        alt="Your profile photo"
        className={styles.photo}
      />
    )
  } else if (isShimmerWhileEmpty) {
    content = <AppShimmerEffectView height={100} width={100} />
  }
  return (
    <div className={styles.circle}>
      <div className={styles.photoClip}>{content}</div>
      {photo !== null ? badge : null}
    </div>
  )
}
