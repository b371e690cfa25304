/**
 * The personal details form, the first onboarding step ("/createProfile"): the photo, names,
 * birth date, body, background, education, work, income and address of the member. The next
 * button checks it, uploads the photo, writes the personal section and moves on to the
 * family details.
 */
import { useHelper } from '../../app/helper/useHelper'
import { tr } from '../../app/localization/tr'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { AppLoader } from '../../app/ui/AppLoader'
import { CreateProfileController } from '../../controller/CreateProfileController'
import { useController } from '../../controller/useController'
import { AddressFields } from './AddressFields'
import { BackgroundFields } from './BackgroundFields'
import { BasicDetailsFields } from './BasicDetailsFields'
import { CreateProfileHeaderView } from './CreateProfileHeaderView'
import { CreateProfileHelper } from './CreateProfileHelper'
import { CreateProfileSubmitView } from './CreateProfileSubmitView'
import { EducationAndWorkFields } from './EducationAndWorkFields'
import { PhotoSourceSheet } from './PhotoSourceSheet'
import { PhotoUploadBox } from './PhotoUploadBox'
import { UploadProgressView } from './UploadProgressView'
import styles from './CreateProfileScreen.module.css'

export function CreateProfileScreen() {
  const controller = useController(CreateProfileController, () => new CreateProfileController())
  const helper = useHelper(() => new CreateProfileHelper({ controller }))

  const uploadImage = () => {
    helper.clearImageError()
    void RouteHelper.instance.showBottomSheet(
      (close) => (
        <PhotoSourceSheet
          onCamera={() => void helper.pickImageCamera(() => close())}
          onGallery={() => void helper.pickImageGallery(() => close())}
          onCancel={() => close()}
        />
      ),
      { label: tr('selectOption') },
    )
  }

  return (
    <main className={styles.screen}>
      <CreateProfileHeaderView />
      <div className={styles.form}>
        <PhotoUploadBox
          imagePath={helper.imagePath}
          errorText={helper.errors.imageError}
          onTap={uploadImage}
        />
        <BasicDetailsFields helper={helper} />
        <BackgroundFields helper={helper} />
        <EducationAndWorkFields helper={helper} />
        <AddressFields helper={helper} />
      </div>
      <CreateProfileSubmitView
        reasonController={helper.texts.whyTavrelo}
        onNext={() => helper.validation()}
      />
      {helper.isLoading ? <AppLoader /> : null}
      {helper.isLoading && helper.uploadProgress !== null ? (
        <UploadProgressView fraction={helper.uploadProgress} />
      ) : null}
    </main>
  )
}
