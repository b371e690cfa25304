// One drop-down row of the section editor: the label, a colon and a list without outline
// whose open list is 45 % of the screen wide. A selection that is no option shows the hint.

import { useId } from 'react'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppDropdownButton } from '../../../../app/ui/AppDropdownButton'
import { AppText } from '../../../../app/ui/AppText'
import styles from './SubEditScreen.module.css'

export interface InfoDropDownRowProps {
  /** Label key, also the list's hint. */
  readonly label: string
  readonly items: readonly string[]
  readonly value: string
  readonly onChanged: (item: string) => void
}

export function InfoDropDownRow({ label, items, value, onChanged }: InfoDropDownRowProps) {
  const labelId = `${useId()}-label`
  const menuWidth = typeof window === 'undefined' ? undefined : window.innerWidth * 0.45
  return (
    <div className={styles.row}>
      <span className={styles.label}>
        <AppText id={labelId} text={label} color={AppColors.black} fontSize={14} />
      </span>
      <AppText text=":" color={AppColors.black} fontSize={14} />
      <span className={styles.dropdown}>
        <AppDropdownButton
          hint={label}
          value={value}
          items={items}
          onChanged={onChanged}
          errorText=""
          showBorder={false}
          itemFontSize={16}
          fontWeight={400}
          menuWidth={menuWidth}
          labelledBy={labelId}
          // Half a phone's width cuts a height such as "4ft 10in / 147 cm"; it wraps instead.
          valueMaxLines={2}
        />
      </span>
    </div>
  )
}
