// The settings' privacy section: "Who sees what", a hint saying what the choices do, and for
// each part of the record a choice of "All members" or "My connections only".

import { useId } from 'react'
import { useHelper } from '../../../../app/helper/useHelper'
import { AppRadioGroup } from '../../../../app/ui/AppRadioGroup'
import { AppText } from '../../../../app/ui/AppText'
import { PrivacySettingsController } from '../../../../controller/PrivacySettingsController'
import { useController } from '../../../../controller/useController'
import {
  AUDIENCE_OPTIONS,
  PRIVACY_GROUP_TITLES,
  PrivacySettingsHelper,
} from './PrivacySettingsHelper'
import styles from './SafetySettings.module.css'

const optionKeys = AUDIENCE_OPTIONS.map(([, key]) => key)

export function PrivacySettingsSection() {
  const controller = useController(PrivacySettingsController, () => new PrivacySettingsController())
  const helper = useHelper(() => new PrivacySettingsHelper(controller))
  const titleId = useId()
  return (
    <li className={styles.privacy}>
      <section aria-labelledby={titleId} aria-busy={helper.saving !== null}>
        <AppText as="h2" id={titleId} text="whoSeesWhat" fontWeight={600} fontSize={16} />
        <AppText as="p" text="whoSeesWhatHint" fontSize={12} className={styles.privacyHint} />
        {PRIVACY_GROUP_TITLES.map(([group, title]) => {
          const audience = helper.audienceOf(group)
          const chosen = AUDIENCE_OPTIONS.find(([value]) => value === audience)?.[1] ?? null
          return (
            <AppRadioGroup
              key={group}
              title={title}
              options={optionKeys}
              value={helper.privacy === null ? null : chosen}
              isRequired={false}
              layout="row"
              onChanged={(option) => {
                const picked = AUDIENCE_OPTIONS.find(([, key]) => key === option)?.[0]
                if (picked !== undefined) void helper.choose(group, picked)
              }}
            />
          )
        })}
      </section>
    </li>
  )
}
