// The partner preference form, last onboarding step: expectation, complexion, education,
// age range and sub-caste, then the submit button. Back, from its header or the system,
// returns to the family details form, which shows what was entered there.

import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { changeStatusBarIconColor } from '../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../app/helper/useHelper'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { useSystemBackHandler } from '../../app/routes/useSystemBackHandler'
import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import { useStatusBarStyle } from '../../app/ui/useStatusBarStyle'
import { PartnerController } from '../../controller/PartnerController'
import { useController } from '../../controller/useController'
import { OnboardingHeaderView } from '../family_details_screen/OnboardingHeaderView'
import { AppRadioGroup } from '../../app/ui/AppRadioGroup'
import { TitledDropdown } from '../../app/ui/TitledDropdown'
import { PartnerHelper } from './PartnerHelper'
import {
  ageRangeOptions,
  complexionOptions,
  partnerSubCastOptions,
} from './partnerPreferenceOptions'
import type { PartnerChoiceField, PartnerTextField } from './partnerPreferenceValidation'
import styles from './PartnerScreen.module.css'

const headerStatusBar = changeStatusBarIconColor({ isTransparent: true, lightColor: true })

export function PartnerScreen() {
  const controller = useController(PartnerController, () => new PartnerController())
  const helper = useHelper(() => new PartnerHelper(controller))
  useStatusBarStyle(headerStatusBar)
  const back = () => RouteHelper.instance.gotoFamilyDetails()
  useSystemBackHandler(back)

  const textField = (field: PartnerTextField, label: string) => (
    <AppTextFormField
      controller={helper.controllers[field]}
      label={label}
      errorText={helper.error(field)}
      borderColor={AppColors.hint}
      showLabel
      isRequired
      keyboardType="text"
      onChanged={() => helper.onTextChanged(field)}
    />
  )
  const dropdown = (field: PartnerChoiceField, title: string, items: readonly string[]) => (
    <TitledDropdown
      title={title}
      items={items}
      value={helper.choice(field)}
      onChanged={(value) => helper.choose(field, value)}
      errorText={helper.error(field)}
    />
  )

  return (
    <div className={styles.screen}>
      <OnboardingHeaderView firstWord="partner" secondWord="preference" onBack={back} />
      <main className={styles.content}>
        {textField('expectation', 'exception')}
        {dropdown('complexion', 'complexion', complexionOptions)}
        {textField('education', 'education')}
        {dropdown('age', 'age', ageRangeOptions)}
        <AppRadioGroup
          title="partnerSubCast"
          options={partnerSubCastOptions}
          value={helper.choice('subCast')}
          onChanged={(value) => helper.choose('subCast', value)}
          errorText={helper.error('subCast')}
        />
      </main>
      <div className={styles.submitArea}>
        <span className={styles.submitEllipse} aria-hidden="true" />
        <div className={styles.submitButton}>
          <AppButton text="submit" width={200} margin={0} onTap={() => helper.validation()} />
        </div>
      </div>
      {helper.loadingStatus === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
