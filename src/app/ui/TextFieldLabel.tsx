// The label row above a text field's box: the label's text and, for a required field, an
// asterisk in the brand colour.

import { AppColors } from './AppColors'
import { AppText } from './AppText'
import type { AppFontFamily } from './fonts'
import styles from './AppTextFormField.module.css'

export interface TextFieldLabelProps {
  /** Label key. */
  readonly label: string
  /** The input's id. */
  readonly htmlFor: string
  readonly isRequired: boolean
  readonly fontFamily: AppFontFamily
}

export function TextFieldLabel({ label, htmlFor, isRequired, fontFamily }: TextFieldLabelProps) {
  return (
    <label htmlFor={htmlFor} className={styles.labelRow}>
      <AppText
        text={label}
        color={AppColors.label}
        fontWeight={400}
        fontSize={14}
        maxLines={1}
        fontFamily={fontFamily}
      />
      {isRequired ? (
        <AppText text="*" color={AppColors.brand} fontSize={14} fontFamily={fontFamily} />
      ) : null}
    </label>
  )
}
