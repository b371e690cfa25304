// A labelled single-line input in an outlined box 50 high. Its text lives in the screen's
// `TextEditingController`; the field only shows it and writes the user's edits back.

import {
  useId,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLInputTypeAttribute,
  type KeyboardEvent,
} from 'react'
import { tr } from '../localization/tr'
import { AppColors } from './AppColors'
import { AppImageAsset } from './AppImageAsset'
import { AppText } from './AppText'
import { ShowError } from './ShowError'
import type { TextEditingController } from './TextEditingController'
import { fontFamilyCss, type AppFontFamily } from './fonts'
import { applyFormatters, type TextInputFormatter } from './textInputFormatters'
import styles from './AppTextFormField.module.css'

/** The kind of on-screen keyboard an input asks for. */
export type KeyboardType =
  'name' | 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'datetime'

interface KeyboardAttributes {
  readonly type: HTMLInputTypeAttribute
  readonly inputMode: 'text' | 'email' | 'numeric' | 'tel' | 'url'
  readonly autoCapitalize: 'words' | 'sentences' | 'none'
}

/** The input attributes that bring up each kind of keyboard. */
export function keyboardAttributes(keyboardType: KeyboardType): KeyboardAttributes {
  switch (keyboardType) {
    case 'name':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'words' }
    case 'text':
    case 'datetime':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'sentences' }
    case 'emailAddress':
      return { type: 'email', inputMode: 'email', autoCapitalize: 'none' }
    // Numbers stay text inputs so the value is kept exactly as typed.
    case 'number':
      return { type: 'text', inputMode: 'numeric', autoCapitalize: 'none' }
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoCapitalize: 'none' }
    case 'url':
      return { type: 'url', inputMode: 'url', autoCapitalize: 'none' }
  }
}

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
  readonly keyboardType?: KeyboardType
  readonly inputFormatters?: readonly TextInputFormatter[]
  /** Name of the input for screen readers when no label row is drawn; the label's text by default. */
  readonly accessibleLabel?: string
  /** Names of the icon buttons for screen readers. */
  readonly prefixIconLabel?: string
  readonly suffixIconLabel?: string
  readonly autoComplete?: string
  readonly id?: string
}

export function AppTextFormField({
  controller,
  label,
  errorText,
  borderColor,
  readOnly = false,
  showLabel = false,
  isRequired = false,
  obscureText = false,
  prefixImage = '',
  suffixImage,
  onSuffixTap,
  unitText = '',
  fontFamily = 'poppins',
  borderRadius = 10,
  iconHeight = 20,
  iconWidth = 20,
  fillColor = 'transparent',
  onTap,
  onChanged,
  keyboardType = 'name',
  inputFormatters = [],
  accessibleLabel,
  prefixIconLabel,
  suffixIconLabel,
  autoComplete,
  id,
}: AppTextFormFieldProps) {
  const generatedId = useId()
  const inputId = id ?? `field-${generatedId}`
  const errorId = `${inputId}-error`
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText)
  const hint = tr(label)
  const keyboard = keyboardAttributes(keyboardType)
  const font = fontFamilyCss(fontFamily)
  const hasError = errorText !== ''

  const icon = (path: string, name: string | undefined, tinted: boolean) => {
    const image = (
      <AppImageAsset
        imagePath={path}
        height={iconHeight}
        width={iconWidth}
        color={tinted ? AppColors.brand : undefined}
      />
    )
    if (onSuffixTap === undefined) return <span className={styles.iconButton}>{image}</span>
    return (
      <button
        type="button"
        className={styles.iconButton}
        aria-label={name ?? hint}
        onClick={onSuffixTap}
      >
        {image}
      </button>
    )
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Submitting only closes the keyboard.
    if (event.key === 'Enter') {
      event.preventDefault()
      event.currentTarget.blur()
    }
  }

  return (
    <div className={styles.field} style={{ fontFamily: font }}>
      {showLabel ? (
        <label htmlFor={inputId} className={styles.labelRow}>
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
      ) : null}
      <div
        className={styles.box}
        style={
          {
            borderColor: fieldOutlineColor(errorText, borderColor),
            borderRadius,
            background: fillColor,
            '--input-color': AppColors.label,
            '--hint-color': AppColors.hint,
            '--brand-color': AppColors.brand,
          } as CSSProperties
        }
        data-testid="field-box"
      >
        {prefixImage !== '' ? (
          <>
            <span className={styles.gap} />
            {icon(prefixImage, prefixIconLabel, false)}
          </>
        ) : null}
        <span className={styles.gap} />
        <input
          id={inputId}
          className={styles.input}
          style={{ fontFamily: font }}
          value={text}
          placeholder={hint}
          aria-label={showLabel ? undefined : (accessibleLabel ?? hint)}
          aria-invalid={hasError}
          aria-describedby={hasError ? errorId : undefined}
          aria-required={isRequired || undefined}
          readOnly={readOnly}
          type={obscureText ? 'password' : keyboard.type}
          inputMode={obscureText ? undefined : keyboard.inputMode}
          autoCapitalize={obscureText ? 'none' : keyboard.autoCapitalize}
          autoComplete={autoComplete}
          spellCheck={keyboardType === 'text'}
          enterKeyHint="done"
          onClick={onTap}
          onKeyDown={onKeyDown}
          onChange={(event) => {
            const next = applyFormatters(inputFormatters, controller.text, event.target.value)
            // A refused edit leaves the text, and so the input, as it was.
            if (next === controller.text) return
            controller.text = next
            onChanged?.(next)
          }}
        />
        {suffixImage !== undefined ? icon(suffixImage, suffixIconLabel, true) : null}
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
    </div>
  )
}
