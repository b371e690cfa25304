/**
 * The filter screen ("/filterScreen"): the basic page with the age and height ranges and the
 * ways to the caste, marital status and advanced pages, all on this one route. Done saves
 * what the open page shows, Clear wipes the saved filter; back from an inner page returns to
 * the basic page before the screen can be left. The "Verified members only" switch sits above
 * every page and is saved with it.
 */
import { useId } from 'react'
import type { ReactNode } from 'react'
import { changeStatusBarIconColor } from '../../../../app/helper/changeStatusBarIconColor'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { useHelper } from '../../../../app/helper/useHelper'
import { useNavigator } from '../../../../app/routes/NavigatorContext'
import { useRoute } from '../../../../app/routes/RouteContext'
import { useSystemBackHandler } from '../../../../app/routes/useSystemBackHandler'
import { AppAppBar } from '../../../../app/ui/AppAppBar'
import { AppButton } from '../../../../app/ui/AppButton'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppLoader } from '../../../../app/ui/AppLoader'
import { AppText } from '../../../../app/ui/AppText'
import { useStatusBarStyle } from '../../../../app/ui/useStatusBarStyle'
import { FilterController } from '../../../../controller/FilterController'
import { useController } from '../../../../controller/useController'
import { AdvancedFilterPage } from './AdvancedFilterPage'
import { BasicFilterPage } from './BasicFilterPage'
import { FilterHelper } from './FilterHelper'
import { casteOptions, maritalOptions } from './filterOptions'
import { AppRadioGroup } from '../../../../app/ui/AppRadioGroup'
import styles from './FilterScreen.module.css'

const statusBar = changeStatusBarIconColor({ statusBarColor: AppColors.brand, lightColor: true })

export function FilterScreen() {
  const navigator = useNavigator()
  const route = useRoute()
  const controller = useController(FilterController, () => new FilterController())
  const helper = useHelper(
    () =>
      new FilterHelper(controller, () => {
        // This route's own key: a dialog opened meanwhile must not be what closes.
        if (route) navigator.closeRoute(route.key)
        else navigator.back()
      }),
  )
  useStatusBarStyle(statusBar)
  const verifiedHintId = useId()
  // On an inner page the system back returns to the basic page; there it leaves as usual.
  useSystemBackHandler(helper.page === 'basic' ? null : () => helper.back())

  return (
    <div className={styles.screen}>
      <AppAppBar
        appbarTitle={helper.title}
        backGroundColor={AppColors.brand}
        boxShadowColor="transparent"
        isBackButton
        onTapBack={() => helper.back()}
      />
      <div className={styles.body}>
        <div className={styles.switchRow}>
          <button
            type="button"
            role="switch"
            aria-checked={helper.isVerifiedOnly}
            aria-describedby={verifiedHintId}
            className={styles.switchButton}
            onClick={() => helper.toggleVerifiedOnly()}
          >
            <AppText text="verifiedMembersOnly" className={styles.switchTitle} />
            <span className={styles.track} data-on={helper.isVerifiedOnly} aria-hidden="true">
              <span className={styles.thumb} />
            </span>
          </button>
          <AppText
            as="p"
            id={verifiedHintId}
            text="verifiedMembersOnlyHint"
            fontSize={12}
            className={styles.hint}
          />
        </div>
        {pageContent(helper)}
        <div className={styles.buttons}>
          <div className={styles.buttonCell}>
            <AppButton
              text="Clear"
              borderRadius={15}
              margin={{ horizontal: 0, vertical: 0 }}
              onTap={() => void helper.clearFilter()}
            />
          </div>
          <div className={styles.buttonCell}>
            <AppButton
              text="done"
              borderRadius={15}
              margin={{ horizontal: 0, vertical: 0 }}
              onTap={() => void helper.applyFilter()}
            />
          </div>
        </div>
      </div>
      {helper.loadingStatus === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}

/** The content of the open page. */
function pageContent(helper: FilterHelper): ReactNode {
  switch (helper.page) {
    case 'basic':
      return <BasicFilterPage helper={helper} />
    case 'advanced':
      return <AdvancedFilterPage helper={helper} />
    case 'caste':
      return (
        <AppRadioGroup
          layout="row"
          title="cast"
          options={casteOptions}
          value={helper.casteChoice}
          onChanged={(option) => helper.selectCaste(option)}
        />
      )
    case 'maritalStatus':
      return (
        <AppRadioGroup
          layout="row"
          title="maritalStatus"
          options={maritalOptions}
          value={helper.maritalChoice}
          onChanged={(option) => helper.selectMarital(option)}
        />
      )
  }
}
