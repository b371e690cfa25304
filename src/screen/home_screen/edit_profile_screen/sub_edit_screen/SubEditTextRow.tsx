// A typed row of the section editor bound to its controller and error in the editor's state
// holder.

import { InfoTextRow } from './InfoTextRow'
import type { SubEditTextField } from './subEditFields'
import type { SubEditHelper } from './SubEditHelper'

export interface SubEditTextRowProps {
  readonly helper: SubEditHelper
  readonly field: SubEditTextField
  /** Label key. */
  readonly label: string
  /** Hint key or text; the label's when left out. */
  readonly hintText?: string
  readonly isEdit?: boolean
  /** False for a row that is never checked: it draws no error line. */
  readonly hasErrorLine?: boolean
}

export function SubEditTextRow({
  helper,
  field,
  label,
  hintText,
  isEdit,
  hasErrorLine = true,
}: SubEditTextRowProps) {
  return (
    <InfoTextRow
      controller={helper.texts[field]}
      label={label}
      hintText={hintText}
      isEdit={isEdit}
      errorText={hasErrorLine ? helper.errors[field] : undefined}
      onChanged={() => helper.textChanged()}
    />
  )
}
