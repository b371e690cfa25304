// The open list of a drop-down: its options shown through the catalogue, the selected one
// marked and the active one highlighted. The focus stays on the drop-down's button.

import { AppColors } from './AppColors'
import { AppText } from './AppText'
import styles from './AppDropdownButton.module.css'

export interface DropdownMenuProps {
  readonly id: string
  readonly items: readonly string[]
  readonly selectedIndex: number
  readonly active: number
  /** The id of each option's element, which the button names as its active descendant. */
  readonly optionId: (index: number) => string
  readonly onActivate: (index: number) => void
  readonly onChoose: (index: number) => void
  readonly maxHeight: number
  readonly width: number | undefined
  readonly labelledBy: string | undefined
  /** The list's name when no label names it. */
  readonly label: string | undefined
  readonly itemFontSize: number
  readonly fontWeight: number
}

export function DropdownMenu({
  id,
  items,
  selectedIndex,
  active,
  optionId,
  onActivate,
  onChoose,
  maxHeight,
  width,
  labelledBy,
  label,
  itemFontSize,
  fontWeight,
}: DropdownMenuProps) {
  return (
    <ul
      id={id}
      role="listbox"
      className={styles.menu}
      style={{ maxHeight, width: width ?? '100%' }}
      aria-labelledby={labelledBy}
      aria-label={label}
    >
      {items.map((item, index) => (
        <li
          key={`${index}-${item}`}
          id={optionId(index)}
          role="option"
          aria-selected={index === selectedIndex}
          className={`${styles.option} ${index === active ? styles.active : ''}`}
          // Keep the focus on the button so the keyboard keeps working after a tap.
          onPointerDown={(event) => event.preventDefault()}
          onPointerEnter={() => onActivate(index)}
          onClick={() => onChoose(index)}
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
  )
}
