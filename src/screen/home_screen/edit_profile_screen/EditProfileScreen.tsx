// The profile overview ("/editProfile"): how complete the profile is, with links to what is
// missing; the member's whole profile, read-only, in seven sections whose edit icons open the
// section editor; the photo with a badge that replaces it from the camera or the gallery;
// and the gallery of up to six photos, added to, reordered and trimmed here.

import { useRef } from 'react'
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
import { ConfirmDialog } from '../../common/ConfirmDialog'
import { ChangePhotoBadge } from './ChangePhotoBadge'
import { CompletenessCard } from './CompletenessCard'
import { GalleryManager } from './GalleryManager'
import type { CompletenessItem } from './profileCompleteness'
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

  const addPhotoButton = useRef<HTMLButtonElement>(null)

  const openAddPhotoSheet = () => {
    void routes.showBottomSheet(
      (close) => (
        <PhotoSourceSheet
          iconSize={70}
          onCamera={() => void helper.addGalleryPhoto('camera', () => close())}
          onGallery={() => void helper.addGalleryPhoto('gallery', () => close())}
          onCancel={() => close()}
        />
      ),
      { label: tr('galleryAddPhoto') },
    )
  }

  const confirmRemove = async (index: number) => {
    const isConfirmed = await routes.showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title="galleryRemoveTitle"
          question="galleryRemoveText"
          confirm="galleryRemoveConfirm"
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      ),
      { label: tr('galleryRemoveTitle') },
    )
    if (isConfirmed === true) await helper.removePhoto(index)
  }

  const mend = (item: CompletenessItem) => {
    if (item.target === 'gallery') {
      const add = addPhotoButton.current
      add?.scrollIntoView({ block: 'center' })
      add?.focus()
    } else if (item.target === 'accountSettings') {
      void routes.gotoAccountSettings()
    } else {
      void routes.gotoSubEdit(item.target)
    }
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
        {helper.record !== null ? (
          <>
            <CompletenessCard completeness={helper.completeness} onMend={mend} />
            <GalleryManager
              photos={helper.photos}
              canAdd={helper.canAddPhoto}
              isBusy={helper.isLoading}
              onAdd={openAddPhotoSheet}
              onMove={(from, to) => void helper.movePhoto(from, to)}
              onRemove={(index) => void confirmRemove(index)}
              addButton={addPhotoButton}
            />
          </>
        ) : null}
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
