// A member's photo in a circle, or the stand-in portrait when the member has none.

import { AppImageAsset } from '../../app/ui/AppImageAsset'
import styles from './RoundMemberPhoto.module.css'

export const DEFAULT_MEMBER_PHOTO = 'assets/images/dammy_profile.png'

export interface RoundMemberPhotoProps {
  /** The photo's address; absent or empty for the stand-in. */
  readonly image: string | undefined
  /** The circle's width and height. */
  readonly size: number
  /** What the photo shows, for screen readers; empty where the name stands beside it. */
  readonly alt?: string
}

export function RoundMemberPhoto({ image, size, alt = '' }: RoundMemberPhotoProps) {
  return (
    <AppImageAsset
      imagePath={image === undefined || image === '' ? DEFAULT_MEMBER_PHOTO : image}
      height={size}
      width={size}
      fit="cover"
      alt={alt}
      className={styles.photo}
    />
  )
}
