// One typed row of the section editor: the label on the left half, a colon, then the value.
// An editable row is an input without outline (underlined only while it has the focus) that
// ends in an edit icon, which moves the focus into it; a date row opens the picker instead
// of taking keys; a read-only row shows its text in the muted colour. The row's error, if
// any, is drawn on the line under it.

import { useId, useRef, useSyncExternalStore } from 'react'
import { tr } from '../../../../app/localization/tr'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppImageAsset } from '../../../../app/ui/AppImageAsset'
import { AppText } from '../../../../app/ui/AppText'
import { ShowError } from '../../../../app/ui/ShowError'
import type { TextEditingController } from '../../../../app/ui/TextEditingController'
import styles from './SubEditScreen.module.css'

export interface InfoTextRowProps {
  readonly controller: TextEditingController
  /** Label key. */
  readonly label: string
  /** Hint key or text; the label's when left out. */
  readonly hintText?: string
  readonly isEdit?: boolean
  /** A date row: read-only, a tap runs `onSelectDate`. */
  readonly onSelectDate?: () => void
  /** Key of the row's error; left out, the row has no error line. */
  readonly errorText?: string
  readonly onChanged?: () => void
}

export function InfoTextRow({
  controller,
  label,
  hintText,
  isEdit = true,
  onSelectDate,
  errorText,
  onChanged,
}: InfoTextRowProps) {
  const id = useId()
  const labelId = `${id}-label`
  const errorId = `${id}-error`
  const input = useRef<HTMLInputElement>(null)
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText)
  const hasError = errorText !== undefined && errorText !== ''
  const isSelectDate = onSelectDate !== undefined
  return (
    <>
      <div className={styles.row}>
        <span className={styles.label}>
          <AppText id={labelId} text={label} color={AppColors.black} fontSize={14} />
        </span>
        <AppText text=":" color={AppColors.black} fontSize={14} />
        <span className={styles.value}>
          {isEdit ? (
            <>
              <input
                ref={input}
                className={styles.input}
                value={text}
                placeholder={tr(hintText ?? label)}
                readOnly={isSelectDate}
                aria-labelledby={labelId}
                aria-invalid={errorText === undefined ? undefined : hasError}
                aria-describedby={hasError ? errorId : undefined}
                aria-haspopup={isSelectDate ? 'dialog' : undefined}
                onClick={onSelectDate}
                onKeyDown={(event) => {
                  if (isSelectDate && (event.key === 'Enter' || event.key === ' ')) {
                    event.preventDefault()
                    onSelectDate()
                  }
                }}
                onChange={(event) => {
                  controller.text = event.target.value
                  onChanged?.()
                }}
              />
              <button
                type="button"
                className={styles.iconButton}
                aria-label={`Edit ${tr(label)}`}
                onClick={() => (isSelectDate ? onSelectDate() : input.current?.focus())}
              >
                <AppImageAsset
                  imagePath="assets/icons/ic_edit.svg"
                  height={18}
                  width={18}
                  color={AppColors.hint}
                />
              </button>
            </>
          ) : (
            <AppText
              text={text}
              color={AppColors.muted}
              fontSize={14}
              style={{ padding: '6px 0' }}
            />
          )}
        </span>
      </div>
      {errorText === undefined || !hasError ? null : (
        <div className={styles.errorLine}>
          <ShowError id={errorId} errorText={errorText} />
        </div>
      )}
    </>
  )
}
