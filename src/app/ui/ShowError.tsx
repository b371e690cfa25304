// The line under a form control that shows its current error, or nothing.

import { AppColors } from './AppColors'
import { AppText } from './AppText'
import type { AppFontFamily } from './fonts'

export interface ShowErrorProps {
  /** A catalogue key or text; empty means no error. */
  readonly errorText: string
  readonly fontFamily?: AppFontFamily
  /** Lets the control point at this line with `aria-describedby`. */
  readonly id?: string
}

export function ShowError({ errorText, fontFamily, id }: ShowErrorProps) {
  if (errorText === '') return null
  return (
    <AppText
      id={id}
      text={errorText}
      color={AppColors.brand}
      fontWeight={400}
      fontSize={12}
      fontFamily={fontFamily}
      maxLines={1}
      overflow="ellipsis"
      style={{ marginTop: 4 }}
    />
  )
}
