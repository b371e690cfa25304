// The settings' language row: "Language" and the three languages, each in its own script.

import { LANGUAGE_CODES } from '../../../../../contract/languages'
import { useHelper } from '../../../../app/helper/useHelper'
import { APP_LANGUAGES } from '../../../../app/localization/AppLanguages'
import { LanguageChoice } from '../../../../app/localization/LanguageChoice'
import { AppRadioGroup } from '../../../../app/ui/AppRadioGroup'
import { AccountSettingController } from '../../../../controller/AccountSettingController'
import { useController } from '../../../../controller/useController'
import { LanguageSettingsHelper } from './LanguageSettingsHelper'
import styles from './SafetySettings.module.css'

const names = LANGUAGE_CODES.map((code) => APP_LANGUAGES[code].ownName)

export function LanguageSettingsSection() {
  const controller = useController(AccountSettingController, () => new AccountSettingController())
  const helper = useHelper(
    () => new LanguageSettingsHelper(LanguageChoice.instance, controller.languageSaving()),
  )
  return (
    <li className={styles.privacy} aria-busy={helper.choosing !== null}>
      <AppRadioGroup
        title="language"
        options={names}
        value={APP_LANGUAGES[helper.code].ownName}
        isRequired={false}
        layout="row"
        onChanged={(name) => {
          const code = LANGUAGE_CODES.find((each) => APP_LANGUAGES[each].ownName === name)
          if (code !== undefined) void helper.choose(code)
        }}
      />
    </li>
  )
}
