// The own profile's "Who viewed my profile": each viewer's photo and name with the day of
// their last visit, the latest first; a tap opens their profile.

import { useHelper } from '../../../app/helper/useHelper'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { tr, trWith } from '../../../app/localization/tr'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { AppColors } from '../../../app/ui/AppColors'
import { AppText } from '../../../app/ui/AppText'
import type { ProfileController } from '../../../controller/ProfileController'
import { RoundMemberPhoto } from '../../common/RoundMemberPhoto'
import { ProfileViewersHelper, viewedDay } from './ProfileViewersHelper'
import styles from './ProfileViewers.module.css'

export function ProfileViewersView({ controller }: { readonly controller: ProfileController }) {
  const helper = useHelper(() => new ProfileViewersHelper(controller))
  const today = helper.today()
  const note = helper.isTurnedOff
    ? 'viewersTurnedOff'
    : helper.loadingStatus === LoadingStatus.failure
      ? 'viewersFailed'
      : helper.loadingStatus === LoadingStatus.success && helper.viewers.length === 0
        ? 'noViewersYet'
        : null
  return (
    <section className={styles.section} aria-labelledby="profile-viewers-title">
      <AppText
        as="h2"
        id="profile-viewers-title"
        text="whoViewedMe"
        color={AppColors.brand}
        fontWeight={600}
        fontSize={16}
      />
      {note === null ? null : <AppText as="p" text={note} fontSize={13} className={styles.note} />}
      <ul className={styles.list}>
        {helper.viewers.map(({ user, day }) => {
          const profile = user.personalProfile
          const name = `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`.trim()
          const when = viewedDay(day, today)
          const whenText =
            when.date === undefined ? tr(when.key) : trWith(when.key, { day: when.date })
          return (
            <li key={user.userId}>
              <button
                type="button"
                className={styles.row}
                onClick={() => void RouteHelper.instance.gotoPostInfo(user.userId)}
              >
                <RoundMemberPhoto image={profile?.image} size={40} />
                <span className={styles.texts}>
                  <AppText text={name} fontWeight={500} maxLines={1} overflow="ellipsis" />
                  <AppText text={whenText} fontSize={12} color={AppColors.muted} />
                </span>
              </button>
            </li>
          )
        })}
      </ul>
    </section>
  )
}
