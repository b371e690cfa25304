// The profile tab: the header with the bell to the notification centre, the member's live
// photo, the link to the profile overview, the options list and who viewed the profile. The bell carries the number
// of notifications not seen yet.

import { changeStatusBarIconColor } from '../../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../../app/helper/useHelper'
import { tr } from '../../../app/localization/tr'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppText } from '../../../app/ui/AppText'
import { useStatusBarStyle } from '../../../app/ui/useStatusBarStyle'
import { CountBadge } from '../../../app/ui/CountBadge'
import { ProfileController } from '../../../controller/ProfileController'
import { useController } from '../../../controller/useController'
import { OptionRowView } from './OptionRowView'
import { OwnProfileHeaderView } from './OwnProfileHeaderView'
import { ProfileAvatarView } from './ProfileAvatarView'
import { ProfileHelper } from './ProfileHelper'
import { ProfileViewersView } from './ProfileViewersView'
import { useBadgeCounts } from '../useBadgeCounts'
import styles from './OwnProfile.module.css'

const statusBar = changeStatusBarIconColor({ isTransparent: true, lightColor: true })

export function ProfileScreen() {
  const controller = useController(ProfileController, () => new ProfileController())
  const helper = useHelper(() => new ProfileHelper(controller))
  const unseen = useBadgeCounts().unseen()
  useStatusBarStyle(statusBar)
  return (
    <div className={styles.screen}>
      <OwnProfileHeaderView
        picture="assets/images/profile_image.png"
        topRow={
          <>
            <AppText
              as="h1"
              text="profile"
              color={AppColors.white}
              fontWeight={300}
              fontFamily="playfair_display"
              fontSize={32}
            />
            <button
              type="button"
              className={styles.squareButton}
              aria-label={unseen > 0 ? `${tr('Notification')}, ${unseen} new` : tr('Notification')}
              onClick={() => void RouteHelper.instance.gotoNotification()}
            >
              <AppImageAsset imagePath="assets/icons/ic_notification.svg" height={18} width={18} />
              <CountBadge count={unseen} />
            </button>
          </>
        }
        avatar={<ProfileAvatarView photo={helper.hasUser ? helper.photo : null} />}
      />
      <div className={styles.editLink}>
        <div className={styles.editLinkRow}>
          <button
            type="button"
            className={styles.linkButton}
            onClick={() => void RouteHelper.instance.gotoEditProfile()}
          >
            <AppText
              text={tr('editProfile').toUpperCase()}
              color={AppColors.brand}
              fontWeight={600}
              fontSize={18}
            />
          </button>
          <AppImageAsset imagePath="assets/icons/ic_verified.svg" width={18} />
        </div>
        <AppImageAsset
          imagePath="assets/images/zigzag_line.png"
          width={100}
          color={AppColors.brand}
        />
      </div>
      <ul className={styles.options}>
        {helper.options.map((option) => (
          <OptionRowView
            key={option.title}
            icon={option.icon}
            title={option.title}
            onTap={option.onTap}
            hasChevron
          />
        ))}
      </ul>
      <ProfileViewersView controller={controller} />
    </div>
  )
}
