// The family details form, second onboarding step: father, mother, siblings, the mother's
// side and other family facts, then the next button.

import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { changeStatusBarIconColor } from '../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../app/helper/useHelper'
import { tr } from '../../app/localization/tr'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppText } from '../../app/ui/AppText'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import { DetailsHeaderView } from '../../app/ui/DetailsHeaderView'
import { useStatusBarStyle } from '../../app/ui/useStatusBarStyle'
import { FamilyDetailsController } from '../../controller/FamilyDetailsController'
import { useController } from '../../controller/useController'
import {
  familyStatusOptions,
  familyTypeOptions,
  familyValueOptions,
  leaveWithParentsOptions,
  parentAliveOptions,
} from './familyDetailsOptions'
import { FamilyDetailsHelper } from './FamilyDetailsHelper'
import type { FamilyChoiceField, FamilyTextField } from './familyDetailsValidation'
import { OnboardingHeaderView } from './OnboardingHeaderView'
import { AppRadioGroup } from '../../app/ui/AppRadioGroup'
import { SiblingEntryView } from './SiblingEntryView'
import { TitledDropdown } from '../../app/ui/TitledDropdown'
import styles from './FamilyDetailsScreen.module.css'

const headerStatusBar = changeStatusBarIconColor({ isTransparent: true, lightColor: true })

export function FamilyDetailsScreen() {
  const controller = useController(FamilyDetailsController, () => new FamilyDetailsController())
  const helper = useHelper(() => new FamilyDetailsHelper(controller))
  useStatusBarStyle(headerStatusBar)

  const textField = (field: FamilyTextField) => (
    <AppTextFormField
      controller={helper.controllers[field]}
      label={field}
      errorText={field === 'about' ? '' : helper.error(field)}
      borderColor={AppColors.hint}
      showLabel
      isRequired={field !== 'about'}
      keyboardType={field === 'about' ? 'text' : 'name'}
      onChanged={() => helper.onTextChanged(field)}
    />
  )
  const radioPair = (field: FamilyChoiceField, options: readonly string[]) => (
    <AppRadioGroup
      title={field}
      options={options}
      value={helper.choice(field)}
      onChanged={(value) => helper.choose(field, value)}
      errorText={helper.error(field)}
    />
  )
  const dropdown = (field: FamilyChoiceField, items: readonly string[]) => (
    <TitledDropdown
      title={field}
      items={items}
      value={helper.choice(field)}
      onChanged={(value) => helper.choose(field, value)}
      errorText={helper.error(field)}
    />
  )
  const sectionBar = (title: string) => <DetailsHeaderView title={title} showDownIcon />

  return (
    <div className={styles.screen}>
      <OnboardingHeaderView firstWord="family" secondWord="details" />
      <main className={styles.content}>
        <section className={styles.rows} aria-label={tr('fatherDetails')}>
          {sectionBar('fatherDetails')}
          {textField('fatherName')}
          {textField('fatherEducation')}
          {textField('fatherOccupation')}
          {radioPair('fatherIsAlive', parentAliveOptions)}
        </section>
        <section className={styles.rows} aria-label={tr('motherDetails')}>
          {sectionBar('motherDetails')}
          {textField('motherName')}
          {textField('motherEducation')}
          {textField('motherOccupation')}
          {radioPair('motherIsAlive', parentAliveOptions)}
        </section>
        <section className={styles.rows} aria-label={tr('siblingsDetails')}>
          {sectionBar('siblingsDetails')}
          {helper.siblings.map((sibling, index) => (
            <SiblingEntryView key={sibling.key} helper={helper} sibling={sibling} index={index} />
          ))}
          <div className={styles.endRow}>
            <button type="button" className={styles.textButton} onClick={() => helper.addSibling()}>
              <AppText
                text={helper.siblings.length > 0 ? 'addAnotherSibling' : 'addSibling'}
                color={AppColors.brand}
                fontWeight={500}
                fontSize={14}
              />
            </button>
          </div>
        </section>
        <section className={styles.rows} aria-label={tr('maternalDetails')}>
          {sectionBar('maternalDetails')}
          {textField('maternalName')}
          {textField('maternalSurname')}
          {textField('maternalPlace')}
        </section>
        <section className={styles.rows} aria-label={tr('otherDetails')}>
          {sectionBar('otherDetails')}
          {radioPair('isLeavePermanent', leaveWithParentsOptions)}
          {dropdown('familyType', familyTypeOptions)}
          {dropdown('familyStatus', familyStatusOptions)}
          {dropdown('familyValue', familyValueOptions)}
          {textField('nativePlace')}
          {textField('nativeDistrict')}
        </section>
        <div className={styles.rows}>{textField('about')}</div>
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
