// The input of a text field. Its text lives in the screen's `TextEditingController`: the
// input shows it and writes each edit back through the field's formatters, so a refused edit
// changes nothing. It asks for the keyboard of its kind. Enter submits what the field belongs
// to when the field is given a submit, and otherwise only closes the keyboard; a field of
// several lines takes Shift+Enter as a new line.

import { useSyncExternalStore, type HTMLInputTypeAttribute, type KeyboardEvent } from 'react'
import type { TextEditingController } from './TextEditingController'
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
function keyboardAttributes(keyboardType: KeyboardType): KeyboardAttributes {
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

/** What the input takes of the field's props, with the field's own ids and names. */
export interface TextFieldInputProps {
  readonly controller: TextEditingController
  readonly id: string
  /** The shown hint, already looked up. */
  readonly hint: string
  /** The name for screen readers when no label row names the input. */
  readonly accessibleLabel: string | undefined
  /** The id of the error line while there is an error. */
  readonly errorId: string | undefined
  /** The line under the field that says what it takes, shown from the start. */
  readonly helperId?: string
  readonly isRequired: boolean
  /** A CSS font-family list. */
  readonly font: string
  readonly readOnly?: boolean
  readonly obscureText?: boolean
  readonly keyboardType?: KeyboardType
  readonly autoComplete?: string
  readonly inputFormatters?: readonly TextInputFormatter[]
  readonly onTap?: () => void
  readonly onChanged?: (text: string) => void
  /** What Enter does: submits the form or sends the message the field belongs to. */
  readonly onSubmitted?: () => void
  /** Several lines: Shift+Enter starts a new one. */
  readonly multiline?: boolean
}

/** The most lines a field of several lines grows to before it scrolls. */
const MAX_LINES = 4

function onEnter(
  event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>,
  onSubmitted: (() => void) | undefined,
): void {
  // A key that ends an input method's composition is no Enter of the member's.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.shiftKey) return
  event.preventDefault()
  if (onSubmitted === undefined) event.currentTarget.blur()
  else onSubmitted()
}

export function TextFieldInput({
  controller,
  id,
  hint,
  accessibleLabel,
  errorId,
  helperId,
  isRequired,
  font,
  readOnly = false,
  obscureText = false,
  keyboardType = 'name',
  autoComplete,
  inputFormatters = [],
  onTap,
  onChanged,
  onSubmitted,
  multiline = false,
}: TextFieldInputProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText)
  const keyboard = keyboardAttributes(keyboardType)
  const change = (value: string) => {
    const next = applyFormatters(inputFormatters, controller.text, value)
    // A refused edit leaves the text, and so the input, as it was.
    if (next === controller.text) return
    controller.text = next
    onChanged?.(next)
  }
  if (multiline) {
    return (
      <textarea
        id={id}
        className={`${styles.input} ${styles.multiline}`}
        style={{ fontFamily: font }}
        value={text}
        rows={Math.min(MAX_LINES, text.split('\n').length)}
        placeholder={hint}
        aria-label={accessibleLabel}
        aria-invalid={errorId !== undefined}
        aria-describedby={[errorId, helperId].filter(Boolean).join(' ') || undefined}
        aria-required={isRequired || undefined}
        readOnly={readOnly}
        inputMode={keyboard.inputMode}
        autoCapitalize={keyboard.autoCapitalize}
        autoComplete={autoComplete}
        spellCheck={keyboardType === 'text'}
        enterKeyHint={onSubmitted === undefined ? 'enter' : 'send'}
        onClick={onTap}
        onKeyDown={(event) => onEnter(event, onSubmitted)}
        onChange={(event) => change(event.target.value)}
      />
    )
  }
  return (
    <input
      id={id}
      className={styles.input}
      style={{ fontFamily: font }}
      value={text}
      placeholder={hint}
      aria-label={accessibleLabel}
      aria-invalid={errorId !== undefined}
      aria-describedby={[errorId, helperId].filter(Boolean).join(' ') || undefined}
      aria-required={isRequired || undefined}
      readOnly={readOnly}
      type={obscureText ? 'password' : keyboard.type}
      inputMode={obscureText ? undefined : keyboard.inputMode}
      autoCapitalize={obscureText ? 'none' : keyboard.autoCapitalize}
      autoComplete={autoComplete}
      spellCheck={keyboardType === 'text'}
      enterKeyHint={onSubmitted === undefined ? 'done' : 'go'}
      onClick={onTap}
      onKeyDown={(event) => onEnter(event, onSubmitted)}
      onChange={(event) => change(event.target.value)}
    />
  )
}
