// A form label: the title's text and, for a required field, the catalogue's asterisk in the
// brand colour.

import { AppColors } from './AppColors'
import { AppText } from './AppText'

export interface ShowTitleProps {
  readonly title: string
  readonly isRequired?: boolean
  readonly fontWeight?: number
  /** The control this title labels; given, the title becomes its <label>. */
  readonly htmlFor?: string
  readonly id?: string
}

export function ShowTitle({
  title,
  isRequired = false,
  fontWeight = 400,
  htmlFor,
  id,
}: ShowTitleProps) {
  const content = (
    <>
      <AppText
        text={title}
        color={AppColors.label}
        fontSize={14}
        maxLines={1}
        fontFamily="poppins"
        fontWeight={fontWeight}
      />
      {isRequired ? (
        <AppText text="asterisk" color={AppColors.brand} fontSize={14} fontWeight={fontWeight} />
      ) : null}
    </>
  )
  const style = { display: 'flex', alignItems: 'baseline', gap: 2, minWidth: 0 } as const
  return htmlFor === undefined ? (
    <div id={id} style={style}>
      {content}
    </div>
  ) : (
    <label id={id} htmlFor={htmlFor} style={style}>
      {content}
    </label>
  )
}
