// One on/off row of the settings' safety and privacy section: the switch with its title,
// and the hint under it that the switch is described by.

import { useId } from 'react'
import { AppText } from '../../../../app/ui/AppText'
import styles from './SafetySettings.module.css'

export interface SettingSwitchRowProps {
  /** Catalogue keys of the title and the hint. */
  readonly title: string
  readonly hint: string
  /** null while the stored choice is still being read. */
  readonly isOn: boolean | null
  readonly isSaving: boolean
  readonly onToggle: () => void
}

export function SettingSwitchRow({ title, hint, isOn, isSaving, onToggle }: SettingSwitchRowProps) {
  const hintId = useId()
  return (
    <li className={styles.switchRow}>
      <button
        type="button"
        role="switch"
        aria-checked={isOn === true}
        aria-describedby={hintId}
        disabled={isOn === null || isSaving}
        className={styles.switchButton}
        onClick={onToggle}
      >
        <AppText text={title} className={styles.switchTitle} />
        <span className={styles.track} data-on={isOn === true} aria-hidden="true">
          <span className={styles.thumb} />
        </span>
      </button>
      <AppText as="p" id={hintId} text={hint} fontSize={12} className={styles.hint} />
    </li>
  )
}
