// The profile overview ("/editProfile"): the member's whole profile, read-only, in seven
// sections whose edit icons open the section editor, and the photo with a badge that
// replaces it from the camera or the gallery.

import { changeStatusBarIconColor } from '../../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../../app/helper/useHelper'
import { tr } from '../../../app/localization/tr'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppLoader } from '../../../app/ui/AppLoader'
import { AppText } from '../../../app/ui/AppText'
import { useStatusBarStyle } from '../../../app/ui/useStatusBarStyle'
import { EditProfileController } from '../../../controller/EditProfileController'
import { useController } from '../../../controller/useController'
import { PhotoSourceSheet } from '../../create_profile_screen/PhotoSourceSheet'
import { UploadProgressView } from '../../create_profile_screen/UploadProgressView'
import { ProfileDetailSectionView } from '../../post_info/ProfileDetailSectionView'
import { OwnProfileHeaderView } from '../profile_screen/OwnProfileHeaderView'
import { ProfileAvatarView } from '../profile_screen/ProfileAvatarView'
import { ChangePhotoBadge } from './ChangePhotoBadge'
import { EditProfileHelper } from './EditProfileHelper'
import { EditProfileTopRow } from './EditProfileTopRow'
import profileStyles from '../profile_screen/OwnProfile.module.css'
import styles from './EditProfileScreen.module.css'

const statusBar = changeStatusBarIconColor({ isTransparent: true, lightColor: true })

export function EditProfileScreen() {
  const controller = useController(EditProfileController, () => new EditProfileController())
  const helper = useHelper(() => new EditProfileHelper({ controller }))
  useStatusBarStyle(statusBar)
  const routes = RouteHelper.instance

  const openPhotoSheet = () => {
    void routes.showBottomSheet(
      (close) => (
        <PhotoSourceSheet
          iconSize={70}
          onCamera={() => void helper.pickImageCamera(() => close())}
          onGallery={() => void helper.pickImageGallery(() => close())}
          onCancel={() => close()}
        />
      ),
      { label: tr('selectOption') },
    )
  }

  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        <OwnProfileHeaderView
          picture="assets/images/edit_profile_image.png"
          topRow={<EditProfileTopRow onBack={() => routes.back()} />}
          avatar={
            <ProfileAvatarView
              photo={helper.avatarPhoto}
              badge={
                helper.canChangePhoto ? <ChangePhotoBadge onTap={openPhotoSheet} /> : undefined
              }
              isShimmerWhileEmpty={false}
            />
          }
        />
        <div className={profileStyles.editLink}>
          <AppText
            text={tr('changePicture').toUpperCase()}
            color={AppColors.brand}
            fontWeight={600}
            fontSize={20}
          />
          <AppImageAsset
            imagePath="assets/images/zigzag_line.png"
            width={100}
            color={AppColors.brand}
          />
        </div>
        <div className={styles.sections}>
          {helper.sections.map((section) => (
            <ProfileDetailSectionView
              key={section.title}
              section={section}
              onEditTap={() => void routes.gotoSubEdit(section.editArgument)}
              editLabel={`Edit ${tr(section.title)}`}
              emptyText={section.emptyText}
            />
          ))}
        </div>
      </div>
      {helper.isLoading ? <AppLoader /> : null}
      {helper.isLoading && helper.uploadProgress !== null ? (
        <UploadProgressView fraction={helper.uploadProgress} />
      ) : null}
    </div>
  )
}
