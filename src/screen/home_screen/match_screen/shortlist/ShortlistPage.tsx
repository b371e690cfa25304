// The matches tab's shortlist page: the members the signed-in member keeps for later, the
// most recently kept first, each with their photo, name and age, a link to the profile and
// the star that lets them go. Empty, it says how to keep someone.

import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { useHelper } from '../../../../app/helper/useHelper'
import { tr } from '../../../../app/localization/tr'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppImageAsset } from '../../../../app/ui/AppImageAsset'
import { AppLoader } from '../../../../app/ui/AppLoader'
import { AppText } from '../../../../app/ui/AppText'
import { ShortlistController } from '../../../../controller/ShortlistController'
import { useController } from '../../../../controller/useController'
import { ShortlistStar } from '../../../common/ShortlistStar'
import { nameWithAge } from '../MatchCard'
import { ShortlistHelper } from './ShortlistHelper'
import styles from './ShortlistPage.module.css'

export function ShortlistPage() {
  const controller = useController(ShortlistController, () => new ShortlistController())
  const helper = useHelper(() => new ShortlistHelper(controller))
  const routes = RouteHelper.instance

  return (
    <div className={styles.page} role="tabpanel" aria-label={tr('shortlist')}>
      {helper.status === LoadingStatus.failure ? (
        <AppText as="p" text="shortlistNotRead" textAlign="center" className={styles.note} />
      ) : null}
      {helper.status === LoadingStatus.success && helper.entries.length === 0 ? (
        <AppText
          as="p"
          text="shortlistEmpty"
          color={AppColors.brand}
          textAlign="center"
          className={styles.note}
        />
      ) : null}
      <ul className={styles.list} aria-label={tr('shortlist')}>
        {helper.entries.map(({ user, star }) => {
          const profile = user.personalProfile
          const fullName = user.name ?? profile?.firstName ?? ''
          const shown = nameWithAge(profile?.firstName ?? fullName, helper.ageOf(user))
          const image = profile?.image ?? ''
          return (
            <li key={user.userId} className={styles.entry}>
              <button
                type="button"
                className={styles.open}
                onClick={() => void routes.gotoPostInfo(user.userId)}
              >
                <span className={styles.photo}>
                  <AppImageAsset
                    imagePath={image === '' ? 'assets/icons/ic_profile.svg' : image}
                    width={56}
                    height={56}
                    fit="cover"
                    alt=""
                  />
                </span>
                <AppText text={shown} fontWeight={600} maxLines={1} overflow="ellipsis" />
              </button>
              <ShortlistStar shortlist={star} name={fullName} />
            </li>
          )
        })}
      </ul>
      {helper.status === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
