// A selector among fixed option texts. The options are shown through the catalogue, but the
// callback always receives the option text itself, which is what forms store.
//
// Built as a select-only combobox: a button that opens a listbox, operated by touch, mouse or
// keyboard (arrows, Home, End, Enter, Space, Escape).

import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react'
import { tr } from '../localization/tr'
import { AppColors } from './AppColors'
import { AppText } from './AppText'
import { ShowError } from './ShowError'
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
}: AppDropdownButtonProps) {
  const generatedId = useId()
  const baseId = id ?? `dropdown-${generatedId}`
  const listId = `${baseId}-list`
  const errorId = `${baseId}-error`
  const [isOpen, setOpen] = useState(false)
  const [active, setActive] = useState(0)
  const root = useRef<HTMLDivElement>(null)
  const button = useRef<HTMLButtonElement>(null)
  const selectedIndex = value == null ? -1 : items.indexOf(value)
  const selected = selectedIndex >= 0 ? items[selectedIndex] : undefined

  useEffect(() => {
    if (!isOpen) return
    // A touch or click anywhere else closes the list without choosing.
    const closeOutside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false)
    }
    document.addEventListener('pointerdown', closeOutside)
    return () => document.removeEventListener('pointerdown', closeOutside)
  }, [isOpen])

  useEffect(() => {
    if (!isOpen) return
    document.getElementById(`${baseId}-option-${active}`)?.scrollIntoView?.({ block: 'nearest' })
  }, [isOpen, active, baseId])

  const open = (index: number) => {
    if (items.length === 0) return
    setActive(Math.min(Math.max(index, 0), items.length - 1))
    setOpen(true)
  }

  const choose = (index: number) => {
    const item = items[index]
    setOpen(false)
    button.current?.focus()
    if (item !== undefined) onChanged(item)
  }

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const last = items.length - 1
    const moves: Record<string, number | undefined> = {
      ArrowDown: isOpen ? Math.min(active + 1, last) : Math.max(selectedIndex, 0),
      ArrowUp: isOpen ? Math.max(active - 1, 0) : Math.max(selectedIndex, 0),
      Home: 0,
      End: last,
    }
    const move = moves[event.key]
    if (move !== undefined) {
      event.preventDefault()
      open(move)
      return
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      if (isOpen) choose(active)
      else open(Math.max(selectedIndex, 0))
      return
    }
    if (isOpen && (event.key === 'Escape' || event.key === 'Tab')) {
      if (event.key === 'Escape') event.preventDefault()
      setOpen(false)
    }
  }

  return (
    <div ref={root} className={styles.root}>
      <button
        ref={button}
        id={baseId}
        type="button"
        role="combobox"
        className={styles.box}
        style={dropdownBorder(showBorder, errorText)}
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-controls={listId}
        aria-labelledby={labelledBy}
        aria-label={labelledBy === undefined ? tr(hint) : undefined}
        aria-activedescendant={isOpen ? `${baseId}-option-${active}` : undefined}
        aria-invalid={errorText !== ''}
        aria-describedby={errorText !== '' ? errorId : undefined}
        onClick={() => (isOpen ? setOpen(false) : open(Math.max(selectedIndex, 0)))}
        onKeyDown={onKeyDown}
      >
        <span className={styles.boxText}>
          {selected === undefined ? (
            <AppText
              text={hint}
              color={AppColors.hint}
              fontSize={14}
              fontWeight={fontWeight}
              maxLines={1}
              overflow="ellipsis"
            />
          ) : (
            <AppText
              text={selected}
              color={AppColors.black}
              fontSize={itemFontSize}
              fontWeight={fontWeight}
              maxLines={1}
              overflow="ellipsis"
            />
          )}
        </span>
        <svg className={styles.chevron} viewBox="0 0 20 20" aria-hidden="true">
          <path d="M5 7.5l5 5 5-5" fill="none" stroke={AppColors.black} strokeWidth="1.8" />
        </svg>
      </button>
      {isOpen ? (
        <ul
          id={listId}
          role="listbox"
          className={styles.menu}
          style={{ maxHeight: menuMaxHeight, width: menuWidth ?? '100%' }}
          aria-labelledby={labelledBy}
          aria-label={labelledBy === undefined ? tr(hint) : undefined}
        >
          {items.map((item, index) => (
            <li
              key={`${index}-${item}`}
              id={`${baseId}-option-${index}`}
              role="option"
              aria-selected={index === selectedIndex}
              className={`${styles.option} ${index === active ? styles.active : ''}`}
              // Keep the focus on the button so the keyboard keeps working after a tap.
              onPointerDown={(event) => event.preventDefault()}
              onPointerEnter={() => setActive(index)}
              onClick={() => choose(index)}
            >
              <AppText
                text={item}
                color={AppColors.black}
                fontSize={itemFontSize}
                fontWeight={fontWeight}
                maxLines={1}
                overflow="ellipsis"
              />
            </li>
          ))}
        </ul>
      ) : null}
      <ShowError id={errorId} errorText={errorText} fontFamily="poppins" />
    </div>
  )
}
