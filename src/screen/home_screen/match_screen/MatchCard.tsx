// One member of the matches grid: the photo over the whole card and, over a dark gradient at
// its foot, the first name with the age and the follow button. Each time the grid builds the
// card (`build` is new at every render of the screen) the card's status is read again.

import { memo, useEffect } from 'react'
import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppText } from '../../../app/ui/AppText'
import type { UserModel } from '../../../serializer/UserModel'
import { ShortlistStar } from '../../common/ShortlistStar'
import type { MatchHelper } from './MatchHelper'
import { OnlineDot } from '../../common/OnlineDot'
import { MatchStatusButton } from './MatchStatusButton'
import styles from './MatchScreen.module.css'

export interface MatchCardProps {
  readonly helper: MatchHelper
  readonly user: UserModel
  readonly index: number
  /** A new object at every render of the screen. */
  readonly build: object
  readonly width: number
  readonly height: number
  readonly labelFontSize: number
}

/** "Asha,27"; the first name alone when the birth date gives no age. */
export function nameWithAge(firstName: string, age: number | null): string {
  return age === null ? firstName : `${firstName},${age}`
}

// Kept as it is while the grid only moves its window: a scroll builds no card again.
export const MatchCard = memo(function MatchCard({
  helper,
  user,
  index,
  build,
  width,
  height,
  labelFontSize,
}: MatchCardProps) {
  useEffect(() => {
    helper.checkFollowerStatus(index)
  }, [helper, index, build])
  const star = helper.starOf(user.userId)

  const profile = user.personalProfile
  const image = profile?.image ?? ''
  const name = nameWithAge(profile?.firstName ?? '', helper.calculateAge(profile))
  return (
    <article
      className={styles.card}
      style={{ width, height }}
      aria-label={name}
      aria-posinset={index + 1}
      aria-setsize={helper.matchUsers.length}
    >
      <div className={styles.photo}>
        {user.isWithheld('photo') ? (
          <AppText
            as="p"
            text="photoSharedWithConnections"
            fontSize={labelFontSize}
            className={styles.withheldPhoto}
          />
        ) : null}
        {image === '' ? (
          <AppImageAsset
            imagePath="assets/icons/ic_profile.svg"
            fit="cover"
            width={width}
            height={height}
          />
        ) : (
          <AppImageAsset imagePath={image} width={width} height={height} alt="" />
        )}
      </div>
      {star !== null ? (
        <div className={styles.star}>
          <ShortlistStar shortlist={star} name={profile?.firstName ?? ''} size={24} />
        </div>
      ) : null}
      <div className={styles.foot}>
        <div className={styles.name}>
          <OnlineDot uid={user.userId} placement="inline" />
          <AppText
            text={name}
            color={AppColors.white}
            fontWeight={500}
            maxLines={1}
            overflow="ellipsis"
          />
        </div>
        <div className={styles.action}>
          <MatchStatusButton helper={helper} index={index} fontSize={labelFontSize} />
        </div>
      </div>
    </article>
  )
})
