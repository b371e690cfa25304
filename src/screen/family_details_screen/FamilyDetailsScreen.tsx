// The family details form, second onboarding step: father, mother, siblings, the mother's
// side and other family facts, then the next button. Back, from its header or the system,
// returns to the personal details form, which shows what was entered there.

import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { changeStatusBarIconColor } from '../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../app/helper/useHelper'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { useSystemBackHandler } from '../../app/routes/useSystemBackHandler'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppLoader } from '../../app/ui/AppLoader'
import { useStatusBarStyle } from '../../app/ui/useStatusBarStyle'
import { FamilyDetailsController } from '../../controller/FamilyDetailsController'
import { useController } from '../../controller/useController'
import { FamilyDropdown } from './FamilyDropdown'
import { FamilyFormSection } from './FamilyFormSection'
import { FamilyRadioGroup } from './FamilyRadioGroup'
import { FamilyTextInput } from './FamilyTextInput'
import {
  familyStatusOptions,
  familyTypeOptions,
  familyValueOptions,
  leaveWithParentsOptions,
} from './familyDetailsOptions'
import { FamilyDetailsHelper } from './FamilyDetailsHelper'
import { OnboardingHeaderView } from './OnboardingHeaderView'
import { ParentDetailsSection } from './ParentDetailsSection'
import { SiblingsSection } from './SiblingsSection'
import styles from './FamilyDetailsScreen.module.css'

const headerStatusBar = changeStatusBarIconColor({ isTransparent: true, lightColor: true })

export function FamilyDetailsScreen() {
  const controller = useController(FamilyDetailsController, () => new FamilyDetailsController())
  const helper = useHelper(() => new FamilyDetailsHelper(controller))
  useStatusBarStyle(headerStatusBar)
  const back = () => RouteHelper.instance.gotoCreateProfile()
  useSystemBackHandler(back)

  return (
    <div className={styles.screen}>
      <OnboardingHeaderView firstWord="family" secondWord="details" onBack={back} />
      <main className={styles.content}>
        <ParentDetailsSection helper={helper} parent="father" />
        <ParentDetailsSection helper={helper} parent="mother" />
        <SiblingsSection helper={helper} />
        <FamilyFormSection title="maternalDetails">
          <FamilyTextInput helper={helper} field="maternalName" />
          <FamilyTextInput helper={helper} field="maternalSurname" />
          <FamilyTextInput helper={helper} field="maternalPlace" />
        </FamilyFormSection>
        <FamilyFormSection title="otherDetails">
          <FamilyRadioGroup
            helper={helper}
            field="isLeavePermanent"
            options={leaveWithParentsOptions}
          />
          <FamilyDropdown helper={helper} field="familyType" items={familyTypeOptions} />
          <FamilyDropdown helper={helper} field="familyStatus" items={familyStatusOptions} />
          <FamilyDropdown helper={helper} field="familyValue" items={familyValueOptions} />
          <FamilyTextInput helper={helper} field="nativePlace" />
          <FamilyTextInput helper={helper} field="nativeDistrict" />
        </FamilyFormSection>
        <div className={styles.rows}>
          <FamilyTextInput helper={helper} field="about" />
        </div>
      </main>
      <div className={styles.submitArea}>
        <span className={styles.submitEllipse} aria-hidden="true" />
        <button
          type="button"
          className={styles.nextButton}
          style={{ background: AppColors.brand }}
          aria-label="Next"
          onClick={() => helper.validation()}
        >
          <AppImageAsset imagePath="assets/icons/ic_next.svg" height={26} width={26} />
        </button>
      </div>
      {helper.loadingStatus === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
