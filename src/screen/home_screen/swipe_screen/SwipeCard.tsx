// One card of the deck, in three layers: the member's photo filling the card (a placeholder
// saying so when the member shares it with connections only), the round button that opens
// the full profile, and the name panel fading up from the bottom edge.

import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppText } from '../../../app/ui/AppText'
import styles from './SwipeCard.module.css'

const WITHHELD_PHOTO = 'assets/icons/ic_profile.svg'

export interface SwipeCardProps {
  /** The photo's address; empty when the member has none. */
  readonly image: string
  readonly firstName: string
  readonly lastName: string
  /** The age as text; null when it is not known, and the card then shows the name alone. */
  readonly age: string | null
  /** The member shares the photo with connections only, and the viewer is none. */
  readonly isPhotoWithheld?: boolean
  readonly onInfo: () => void
}

export function SwipeCard({
  image,
  firstName,
  lastName,
  age,
  isPhotoWithheld = false,
  onInfo,
}: SwipeCardProps) {
  const name = `${firstName} ${lastName}`
  return (
    <div className={styles.card}>
      <div className={styles.photo}>
        {isPhotoWithheld ? (
          <div className={styles.withheld}>
            <AppImageAsset imagePath={WITHHELD_PHOTO} fit="cover" alt="" />
            <AppText as="p" text="photoSharedWithConnections" className={styles.withheldText} />
          </div>
        ) : (
          <AppImageAsset imagePath={image} fit="cover" alt={`Photo of ${name}`} />
        )}
      </div>
      <button
        type="button"
        className={styles.info}
        aria-label={`View profile of ${name}`}
        onClick={onInfo}
      >
        <AppImageAsset imagePath="assets/icons/ic_i.svg" height={24} width={24} />
      </button>
      <div className={styles.panel}>
        <AppText text={name} color={AppColors.white} fontSize={24} fontWeight={700} />
        {/* A missing birth date gives no age: "Age : 0" would state a wrong one. */}
        {age === null ? (
          <div style={{ marginBottom: 20 }} />
        ) : (
          <AppText
            text={`Age : ${age}`}
            color={AppColors.white}
            fontSize={18}
            style={{ marginBottom: 20 }}
          />
        )}
      </div>
    </div>
  )
}
