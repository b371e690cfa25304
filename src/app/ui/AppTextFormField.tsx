// A labelled single-line input in an outlined box 50 high, with optional icons at either end,
// a unit after the text and the error line under the box. Its text lives in the screen's
// `TextEditingController`; the field only shows it and writes the user's edits back.

import { useId, type CSSProperties } from 'react'
import { tr } from '../localization/tr'
import { AppColors } from './AppColors'
import { AppText } from './AppText'
import { ShowError } from './ShowError'
import type { TextEditingController } from './TextEditingController'
import { TextFieldIcon } from './TextFieldIcon'
import { TextFieldInput, type KeyboardType } from './TextFieldInput'
import { TextFieldLabel } from './TextFieldLabel'
import { fontFamilyCss, type AppFontFamily } from './fonts'
import type { TextInputFormatter } from './textInputFormatters'
import styles from './AppTextFormField.module.css'

/** The outline colour: the brand colour while there is an error, else the given colour. */
export function fieldOutlineColor(errorText: string, borderColor: string): string {
  return errorText === '' ? borderColor : AppColors.brand
}

export interface AppTextFormFieldProps {
  readonly controller: TextEditingController
  /** Key of the label above the box, also its hint inside. */
  readonly label: string
  /** Key or text of the current error; empty means no error. */
  readonly errorText: string
  /** Outline colour while there is no error; screens pass the hint colour. */
  readonly borderColor: string
  readonly readOnly?: boolean
  readonly showLabel?: boolean
  readonly isRequired?: boolean
  readonly obscureText?: boolean
  /** Leading icon path; empty for none. */
  readonly prefixImage?: string
  /** Trailing icon path, drawn in the brand colour. */
  readonly suffixImage?: string
  /** Runs on a tap on either icon. */
  readonly onSuffixTap?: () => void
  /** Text after the input, such as "kg". */
  readonly unitText?: string
  readonly fontFamily?: AppFontFamily
  readonly borderRadius?: number
  readonly iconHeight?: number
  readonly iconWidth?: number
  readonly fillColor?: string
  readonly onTap?: () => void
  readonly onChanged?: (text: string) => void
  /** What Enter does in the field: submits its form, sends its message. */
  readonly onSubmitted?: () => void
  /** Several lines, Shift+Enter starting a new one. */
  readonly multiline?: boolean
  readonly keyboardType?: KeyboardType
  readonly inputFormatters?: readonly TextInputFormatter[]
  /** Name of the input for screen readers when no label row is drawn; the label's text by default. */
  readonly accessibleLabel?: string
  /** Names of the icon buttons for screen readers. */
  readonly prefixIconLabel?: string
  readonly suffixIconLabel?: string
  readonly autoComplete?: string
  readonly id?: string
  /**
   * A catalogue key: what the field takes, under it from the start, so a rule is read before
   * it is broken (the sign-up's password).
   */
  readonly helperText?: string
}

/** The outlined box's look; the input and its hint take their colours from its variables. */
function fieldBoxStyle(outline: string, borderRadius: number, fillColor: string): CSSProperties {
  return {
    borderColor: outline,
    borderRadius,
    background: fillColor,
    '--input-color': AppColors.label,
    '--hint-color': AppColors.hint,
    '--brand-color': AppColors.brand,
  } as CSSProperties
}

export function AppTextFormField({
  label,
  errorText,
  borderColor,
  showLabel = false,
  isRequired = false,
  prefixImage = '',
  suffixImage,
  onSuffixTap,
  unitText = '',
  fontFamily = 'poppins',
  borderRadius = 10,
  iconHeight = 20,
  iconWidth = 20,
  fillColor = 'transparent',
  accessibleLabel,
  prefixIconLabel,
  suffixIconLabel,
  id,
  helperText,
  multiline = false,
  // The controller, the keyboard and the edits are the input's own.
  ...input
}: AppTextFormFieldProps) {
  const generatedId = useId()
  const inputId = id ?? `field-${generatedId}`
  const errorId = `${inputId}-error`
  const helperId = `${inputId}-helper`
  const hint = tr(label)
  const font = fontFamilyCss(fontFamily)
  const boxStyle = fieldBoxStyle(fieldOutlineColor(errorText, borderColor), borderRadius, fillColor)
  const icon = { height: iconHeight, width: iconWidth, onTap: onSuffixTap }

  return (
    <div className={styles.field} style={{ fontFamily: font }}>
      {showLabel ? (
        <TextFieldLabel
          label={label}
          htmlFor={inputId}
          isRequired={isRequired}
          fontFamily={fontFamily}
        />
      ) : null}
      <div
        className={multiline ? `${styles.box} ${styles.boxMultiline}` : styles.box}
        style={boxStyle}
        data-testid="field-box"
      >
        {prefixImage !== '' ? (
          <TextFieldIcon
            end="leading"
            imagePath={prefixImage}
            label={prefixIconLabel ?? hint}
            {...icon}
          />
        ) : null}
        <span className={styles.gap} />
        <TextFieldInput
          {...input}
          multiline={multiline}
          id={inputId}
          hint={hint}
          accessibleLabel={showLabel ? undefined : (accessibleLabel ?? hint)}
          errorId={errorText !== '' ? errorId : undefined}
          helperId={helperText === undefined ? undefined : helperId}
          isRequired={isRequired}
          font={font}
        />
        {suffixImage !== undefined ? (
          <TextFieldIcon
            end="trailing"
            imagePath={suffixImage}
            label={suffixIconLabel ?? hint}
            {...icon}
          />
        ) : null}
        {unitText !== '' ? (
          <AppText
            text={unitText}
            color={AppColors.label}
            fontSize={16}
            fontFamily={fontFamily}
            className={styles.unit}
          />
        ) : null}
        <span className={styles.gap} />
      </div>
      <ShowError id={errorId} errorText={errorText} fontFamily={fontFamily} />
      {helperText === undefined ? null : (
        <AppText
          id={helperId}
          as="p"
          text={helperText}
          color={AppColors.label}
          fontSize={12}
          fontFamily={fontFamily}
          style={{ marginTop: 4 }}
        />
      )}
    </div>
  )
}
