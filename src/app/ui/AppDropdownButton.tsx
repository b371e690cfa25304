// A selector among fixed option texts. The options are shown through the catalogue, but the
// callback always receives the option text itself, which is what forms store.
//
// Built as a select-only combobox: a button that opens a listbox, operated by touch, mouse or
// keyboard (arrows, Home, End, Enter, Space, Escape).

import { useId, type CSSProperties } from 'react'
import { tr } from '../localization/tr'
import { AppColors } from './AppColors'
import { AppText } from './AppText'
import { DropdownMenu } from './DropdownMenu'
import { ShowError } from './ShowError'
import { useDropdownList } from './useDropdownList'
import styles from './AppDropdownButton.module.css'

/** The outline: none when hidden, the brand colour with an error, else the muted colour. */
export function dropdownBorder(showBorder: boolean, errorText: string): CSSProperties {
  if (!showBorder) return { borderStyle: 'none' }
  return {
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: errorText === '' ? AppColors.muted : AppColors.brand,
  }
}

export interface AppDropdownButtonProps {
  /** Key shown while no option is selected. */
  readonly hint: string
  /** The selected option text; one that is not among `items` counts as none. */
  readonly value: string | null | undefined
  readonly items: readonly string[]
  readonly onChanged: (item: string) => void
  /** Key or text of the current error; empty means no error. */
  readonly errorText: string
  /** Only an explicit false hides the outline. */
  readonly showBorder?: boolean
  readonly itemFontSize?: number
  readonly fontWeight?: number
  readonly menuMaxHeight?: number
  readonly menuWidth?: number
  /** The id of a visible label (such as a `ShowTitle`); the hint names the control otherwise. */
  readonly labelledBy?: string
  readonly id?: string
  /** Lines the closed box gives the chosen option before it is cut; one unless given. */
  readonly valueMaxLines?: number
}

export function AppDropdownButton({
  hint,
  value,
  items,
  onChanged,
  errorText,
  showBorder = true,
  itemFontSize = 14,
  fontWeight = 500,
  menuMaxHeight = 200,
  menuWidth,
  labelledBy,
  id,
  valueMaxLines = 1,
}: AppDropdownButtonProps) {
  const generatedId = useId()
  const baseId = id ?? `dropdown-${generatedId}`
  const listId = `${baseId}-list`
  const errorId = `${baseId}-error`
  const optionId = (index: number) => `${baseId}-option-${index}`
  const selectedIndex = value == null ? -1 : items.indexOf(value)
  const selected = selectedIndex >= 0 ? items[selectedIndex] : undefined
  const list = useDropdownList(items, selectedIndex, onChanged, optionId)
  const label = labelledBy === undefined ? tr(hint) : undefined

  return (
    <div ref={list.root} className={styles.root}>
      <button
        ref={list.button}
        id={baseId}
        type="button"
        role="combobox"
        className={styles.box}
        style={dropdownBorder(showBorder, errorText)}
        aria-haspopup="listbox"
        aria-expanded={list.isOpen}
        aria-controls={listId}
        aria-labelledby={labelledBy}
        aria-label={label}
        aria-activedescendant={list.isOpen ? optionId(list.active) : undefined}
        aria-invalid={errorText !== ''}
        aria-describedby={errorText !== '' ? errorId : undefined}
        onClick={list.toggle}
        onKeyDown={list.onKeyDown}
      >
        <span className={styles.boxText}>
          <AppText
            text={selected ?? hint}
            color={selected === undefined ? AppColors.hint : AppColors.black}
            fontSize={selected === undefined ? 14 : itemFontSize}
            fontWeight={fontWeight}
            maxLines={selected === undefined ? 1 : valueMaxLines}
            overflow="ellipsis"
          />
        </span>
        <svg className={styles.chevron} viewBox="0 0 20 20" aria-hidden="true">
          <path d="M5 7.5l5 5 5-5" fill="none" stroke={AppColors.black} strokeWidth="1.8" />
        </svg>
      </button>
      {list.isOpen ? (
        <DropdownMenu
          id={listId}
          items={items}
          selectedIndex={selectedIndex}
          active={list.active}
          optionId={optionId}
          onActivate={list.setActive}
          onChoose={list.choose}
          maxHeight={menuMaxHeight}
          width={menuWidth}
          labelledBy={labelledBy}
          label={label}
          itemFontSize={itemFontSize}
          fontWeight={fontWeight}
        />
      ) : null}
      <ShowError id={errorId} errorText={errorText} fontFamily="poppins" />
    </div>
  )
}
