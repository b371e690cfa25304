/**
 * The personal details form, the first onboarding step ("/createProfile"): the photo, names,
 * birth date, body, background, education, work, income and address of the member. The next
 * button checks it, uploads the photo, writes the personal section and moves on to the
 * family details.
 */
import type { ReactNode } from 'react'
import { useHelper } from '../../app/helper/useHelper'
import { tr } from '../../app/localization/tr'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { AppColors } from '../../app/ui/AppColors'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppText } from '../../app/ui/AppText'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import type { AppTextFormFieldProps } from '../../app/ui/AppTextFormField'
import { digitsOnly, lengthLimit } from '../../app/ui/textInputFormatters'
import { CreateProfileController } from '../../controller/CreateProfileController'
import { useController } from '../../controller/useController'
import { AddressBox } from './AddressBox'
import { CreateProfileHeaderView } from './CreateProfileHeaderView'
import { CreateProfileHelper } from './CreateProfileHelper'
import { CreateProfileSubmitView } from './CreateProfileSubmitView'
import { dialogBirthDatePicker } from './dialogBirthDatePicker'
import { PhotoSourceSheet } from './PhotoSourceSheet'
import { PhotoUploadBox } from './PhotoUploadBox'
import { TEXT_FIELD_ERRORS } from './personalDetailsFields'
import type { PersonalTextField } from './personalDetailsFields'
import {
  BLOOD_GROUPS,
  CURRENCIES,
  EDUCATION_LEVELS,
  GENDERS,
  GOVERNMENT_JOB,
  GOVERNMENT_TYPES,
  JOB,
  JOB_TYPES,
  MARITAL_STATUSES,
  OCCUPATIONS,
  PRIVATE_JOB,
  SUB_CASTS,
  YES,
  YES_NO,
} from './personalOptions'
import { AppRadioGroup } from '../../app/ui/AppRadioGroup'
import { TitledDropdown } from '../../app/ui/TitledDropdown'
import { UploadProgressView } from './UploadProgressView'
import styles from './CreateProfileScreen.module.css'

const weightFormatters = [digitsOnly, lengthLimit(4)]

export function CreateProfileScreen() {
  const controller = useController(CreateProfileController, () => new CreateProfileController())
  const helper = useHelper(() => new CreateProfileHelper({ controller }))
  const { texts, choices, errors } = helper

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
  const selectBirthDate = () => void helper.selectBirthDate(dialogBirthDatePicker)

  const field = (
    name: PersonalTextField,
    label: string,
    extra: Partial<AppTextFormFieldProps> = {},
  ): ReactNode => {
    const errorKey = TEXT_FIELD_ERRORS[name]
    return (
      <AppTextFormField
        controller={texts[name]}
        label={label}
        errorText={errorKey === undefined ? '' : errors[errorKey]}
        borderColor={AppColors.hint}
        showLabel
        isRequired
        onChanged={() => helper.textChanged(name)}
        {...extra}
      />
    )
  }

  const occupationIsJob = choices.occupation === JOB

  return (
    <main className={styles.screen}>
      <CreateProfileHeaderView />
      <div className={styles.form}>
        <PhotoUploadBox
          imagePath={helper.imagePath}
          errorText={errors.imageError}
          onTap={uploadImage}
        />
        {field('firstName', 'firstName', { autoComplete: 'given-name' })}
        {field('lastName', 'lastName', { autoComplete: 'family-name' })}
        <div className={styles.pair}>
          {field('dateOfBirth', 'dateOfBirth', {
            readOnly: true,
            suffixImage: 'assets/icons/ic_calendar.svg',
            suffixIconLabel: 'Open the calendar',
            onTap: selectBirthDate,
            onSuffixTap: selectBirthDate,
          })}
          <TitledDropdown
            title="bloodGroup"
            items={BLOOD_GROUPS}
            value={choices.bloodGroup}
            onChanged={(value) => helper.choose('bloodGroup', value)}
            errorText={errors.bloodGroupError}
          />
        </div>
        <TitledDropdown
          title="maritalStatus"
          items={MARITAL_STATUSES}
          value={choices.maritalStatus}
          onChanged={(value) => helper.choose('maritalStatus', value)}
          errorText={errors.maritalStatusError}
        />
        <div className={styles.pair}>
          <TitledDropdown
            title="height"
            items={helper.heightList}
            value={choices.height}
            onChanged={(value) => helper.choose('height', value)}
            errorText={errors.heightError}
          />
          {field('weight', 'weight', {
            unitText: 'kg',
            keyboardType: 'number',
            inputFormatters: weightFormatters,
          })}
        </div>
        <AppRadioGroup
          layout="fieldGrid"
          title="gender"
          options={GENDERS}
          value={choices.gender}
          onChanged={(value) => helper.choose('gender', value)}
          errorText={errors.genderError}
        />
        <AppRadioGroup
          layout="fieldGrid"
          title="subCast"
          options={SUB_CASTS}
          value={choices.subCast}
          onChanged={(value) => helper.choose('subCast', value)}
          errorText={errors.subCastError}
        />
        <AppRadioGroup
          layout="fieldGrid"
          title="nir"
          options={YES_NO}
          value={choices.nir}
          onChanged={(value) => helper.choose('nir', value)}
          errorText={errors.nirError}
        />
        {choices.nir === YES ? (
          <>
            {field('countryName', 'countryName', { keyboardType: 'text' })}
            {field('visaStatus', 'visaStatus', { keyboardType: 'text' })}
          </>
        ) : null}
        <AppRadioGroup
          layout="fieldGrid"
          title="physicalHandicap"
          options={YES_NO}
          value={choices.physicalHandicap}
          onChanged={(value) => helper.choose('physicalHandicap', value)}
          errorText={errors.physicalHandicapError}
        />
        {choices.physicalHandicap === YES
          ? field('handicapDescription', 'handicapDescription', { keyboardType: 'text' })
          : null}
        <AppText
          as="h2"
          text="education"
          color={AppColors.label}
          fontSize={16}
          fontWeight={500}
          className={styles.heading}
        />
        <div className={styles.pair}>
          <TitledDropdown
            title="iWantTo"
            items={EDUCATION_LEVELS}
            value={choices.education}
            onChanged={(value) => helper.choose('education', value)}
            errorText={errors.educationError}
          />
          {field('degree', 'degree', { keyboardType: 'text' })}
        </div>
        <TitledDropdown
          title="occupation"
          items={OCCUPATIONS}
          value={choices.occupation}
          onChanged={(value) => helper.choose('occupation', value)}
          errorText={errors.occupationError}
        />
        {occupationIsJob ? (
          <TitledDropdown
            title="jobType"
            items={JOB_TYPES}
            value={choices.jobType}
            onChanged={(value) => helper.choose('jobType', value)}
            errorText={errors.jobTypeError}
          />
        ) : null}
        {occupationIsJob && choices.jobType === PRIVATE_JOB
          ? field('organization', 'organization', { isRequired: false, keyboardType: 'text' })
          : null}
        {occupationIsJob && choices.jobType === GOVERNMENT_JOB ? (
          <>
            <TitledDropdown
              title="governmentType"
              items={GOVERNMENT_TYPES}
              value={choices.governmentType}
              onChanged={(value) => helper.choose('governmentType', value)}
              errorText=""
              isRequired={false}
            />
            {field('government', 'government', { isRequired: false, keyboardType: 'text' })}
          </>
        ) : null}
        <AppRadioGroup
          layout="fieldGrid"
          title="income"
          options={CURRENCIES}
          value={choices.currency}
          onChanged={(value) => helper.choose('currency', value)}
          errorText={errors.currencyError}
        />
        {field('income', 'income', { showLabel: false, keyboardType: 'number' })}
        {/* Labelled with the word itself; it is not looked up as a key. */}
        {field('country', 'Country', { keyboardType: 'text', autoComplete: 'country-name' })}
        {field('state', 'state', { keyboardType: 'text', autoComplete: 'address-level1' })}
        {field('city', 'city', { keyboardType: 'text', autoComplete: 'address-level2' })}
        <AddressBox
          controller={texts.address}
          errorText={errors.addressError}
          onChanged={() => helper.textChanged('address')}
        />
      </div>
      <CreateProfileSubmitView
        reasonController={texts.whyTavrelo}
        onNext={() => helper.validation()}
      />
      {helper.isLoading ? <AppLoader /> : null}
      {helper.isLoading && helper.uploadProgress !== null ? (
        <UploadProgressView fraction={helper.uploadProgress} />
      ) : null}
    </main>
  )
}
