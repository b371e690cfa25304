// A title over a drop-down list, the title naming the list for screen readers.

import { useId } from 'react'
import { AppDropdownButton } from '../../app/ui/AppDropdownButton'
import { ShowTitle } from '../../app/ui/ShowTitle'
import styles from './CreateProfileScreen.module.css'

export interface TitledDropdownProps {
  /** Title key, also the list's hint while nothing is chosen. */
  readonly title: string
  readonly items: readonly string[]
  readonly value: string | null
  readonly onChanged: (item: string) => void
  readonly errorText: string
  readonly isRequired?: boolean
}

export function TitledDropdown({
  title,
  items,
  value,
  onChanged,
  errorText,
  isRequired = true,
}: TitledDropdownProps) {
  const titleId = `${useId()}-title`
  return (
    <div className={styles.titled}>
      <div className={styles.titleRow}>
        <ShowTitle title={title} isRequired={isRequired} id={titleId} />
      </div>
      <AppDropdownButton
        hint={title}
        value={value}
        items={items}
        onChanged={onChanged}
        errorText={errorText}
        labelledBy={titleId}
      />
    </div>
  )
}
