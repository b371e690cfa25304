// The section editor: a top bar titled with the section, the section's rows in a scrolling
// list, and a bar with Cancel and Save. It shares the overview's facade, so the overview
// shows the saved values when the editor closes. Back, from the bar or the system, asks
// before it drops changes; Cancel says so itself.

import { changeStatusBarIconColor } from '../../../../app/helper/changeStatusBarIconColor'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { useHelper } from '../../../../app/helper/useHelper'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { useRouteArguments } from '../../../../app/routes/RouteContext'
import { useSystemBackHandler } from '../../../../app/routes/useSystemBackHandler'
import { tr } from '../../../../app/localization/tr'
import { AppAppBar } from '../../../../app/ui/AppAppBar'
import { AppButton } from '../../../../app/ui/AppButton'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppLoader } from '../../../../app/ui/AppLoader'
import { useStatusBarStyle } from '../../../../app/ui/useStatusBarStyle'
import { EditProfileController } from '../../../../controller/EditProfileController'
import { useController } from '../../../../controller/useController'
import { ConfirmDialog } from '../../../common/ConfirmDialog'
import { dialogBirthDatePicker } from '../../../create_profile_screen/dialogBirthDatePicker'
import { SubEditHelper } from './SubEditHelper'
import { SubEditRows } from './SubEditRows'
import styles from './SubEditScreen.module.css'

const brandStatusBar = changeStatusBarIconColor({
  statusBarColor: AppColors.brand,
  lightColor: true,
})

export function SubEditScreen() {
  const routeArguments = useRouteArguments()
  // The overview's instance when it is open; a new one only when none is registered.
  const controller = useController(EditProfileController, () => new EditProfileController())
  const helper = useHelper(
    () => new SubEditHelper({ controller, routeArguments: () => routeArguments }),
  )
  useStatusBarStyle(brandStatusBar)

  const leave = () => {
    if (!helper.hasChanges) {
      RouteHelper.instance.back()
      return
    }
    void RouteHelper.instance
      .showDialog<boolean>(
        (close) => (
          <ConfirmDialog
            title="discardChangesTitle"
            question="discardChangesText"
            confirm="discardChanges"
            cancel="keepEditing"
            onConfirm={() => close(true)}
            onCancel={() => close(false)}
          />
        ),
        { label: tr('discardChangesTitle') },
      )
      .then((isDiscarded) => {
        if (isDiscarded === true) RouteHelper.instance.back()
      })
  }
  useSystemBackHandler(helper.hasChanges ? leave : null)

  return (
    <div className={styles.screen}>
      <AppAppBar
        appbarTitle={helper.title === '' ? 'editProfile' : helper.title}
        boxShadowColor="transparent"
        onTapBack={leave}
      />
      <main className={styles.content}>
        <SubEditRows
          helper={helper}
          onSelectBirthDate={() => void helper.selectBirthDate(dialogBirthDatePicker)}
        />
      </main>
      <div className={styles.bottomBar}>
        <AppButton
          text="cancel"
          margin={0}
          borderRadius={25}
          buttonColor={AppColors.white}
          textColor={AppColors.brand}
          border={`1px solid ${AppColors.brand}`}
          onTap={() => RouteHelper.instance.back()}
        />
        <AppButton
          text="Save"
          margin={0}
          borderRadius={25}
          onTap={() => void helper.saveUpatedData()}
        />
      </div>
      {helper.status === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
