/**
 * The profile detail view ("/postInfo"): another member's whole profile, read-only, for the
 * id in the route's "user_id", whether the member's e-mail address is verified, and the follow
 * request's button under the photo, so a member who likes the profile acts where they are. Its top bar offers back, and block and report.
 */
import { changeStatusBarIconColor } from '../../app/helper/changeStatusBarIconColor'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { useHelper } from '../../app/helper/useHelper'
import { useRouteArguments } from '../../app/routes/RouteContext'
import { AppAppBar } from '../../app/ui/AppAppBar'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppText } from '../../app/ui/AppText'
import { useStatusBarStyle } from '../../app/ui/useStatusBarStyle'
import { PostInfoController } from '../../controller/PostInfoController'
import { ShortlistController } from '../../controller/ShortlistController'
import { useController } from '../../controller/useController'
import { FollowButton } from '../common/FollowButton'
import { MemberSafetyMenu } from '../common/MemberSafetyMenu'
import { ShortlistStar } from '../common/ShortlistStar'
import { PhotoGallery } from './PhotoGallery'
import { PostInfoHelper } from './PostInfoHelper'
import { ProfileDetailSectionView } from './ProfileDetailSectionView'
import { profileDetailSections } from './profileDetailSections'
import styles from './PostInfoScreen.module.css'

const statusBar = changeStatusBarIconColor({ statusBarColor: AppColors.white })
const DEFAULT_PHOTO = 'assets/images/home_page_image.png'

export function PostInfoScreen() {
  const routeArguments = useRouteArguments()
  const controller = useController(PostInfoController, () => new PostInfoController())
  const shortlist = useController(ShortlistController, () => new ShortlistController())
  const helper = useHelper(() => new PostInfoHelper(controller, routeArguments, { shortlist }))
  useStatusBarStyle(statusBar)

  const user = helper.shownUser
  const photos = helper.photos
  const name = user?.name ?? ''
  return (
    <div className={styles.screen}>
      <AppAppBar
        appbarTitle={helper.title}
        backGroundColor="#FFC8DA"
        boxShadowColor="transparent"
        // The brand colour reads at 3.2:1 on this pink; the label colour at 7.2:1.
        titleColor={AppColors.label}
        preFixIconColor={AppColors.brand}
        trailing={<MemberSafetyMenu actions={helper.safety} otherId={user?.userId} />}
      />
      <div className={styles.body}>
        {photos.length === 0 ? (
          <div className={styles.photo}>
            <AppImageAsset
              imagePath={DEFAULT_PHOTO}
              height={275}
              width={200}
              fit="cover"
              alt={name === '' ? 'Profile photo' : `Photo of ${name}`}
            />
          </div>
        ) : (
          <PhotoGallery photos={photos} name={name} width={200} height={275} />
        )}
        {user?.isWithheld('photo') === true ? (
          <AppText
            as="p"
            text="photoSharedWithConnections"
            fontSize={14}
            textAlign="center"
            className={styles.withheldPhoto}
          />
        ) : null}
        {user !== null ? (
          <AppText
            as="p"
            text={user.isEmailVerified === true ? 'emailVerified' : 'emailNotVerified'}
            fontSize={14}
            textAlign="center"
            className={user.isEmailVerified === true ? styles.verified : styles.unverified}
          />
        ) : null}
        {helper.follow !== null && user !== null ? (
          <div className={styles.actions}>
            <FollowButton follow={helper.follow} />
            {helper.shortlist !== null ? (
              <ShortlistStar shortlist={helper.shortlist} name={name} />
            ) : null}
          </div>
        ) : null}
        {profileDetailSections(user, { age: helper.age }).map((section) => (
          <ProfileDetailSectionView
            key={section.title}
            section={section}
            emptyText={section.emptyText}
          />
        ))}
      </div>
      {helper.loadingStatus === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
