// The open list of a select-only combobox: whether it is open, the option the keyboard is on,
// and the moves of the arrows, Home, End, Enter, Space, Escape and Tab. A touch or click
// outside closes it without choosing; the active option is kept in view.

import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react'

export interface DropdownList {
  readonly isOpen: boolean
  /** The option the keyboard or pointer is on while the list is open. */
  readonly active: number
  /** The element that holds the button and the list: a press outside it closes the list. */
  readonly root: RefObject<HTMLDivElement | null>
  readonly button: RefObject<HTMLButtonElement | null>
  setActive(index: number): void
  /** A tap on the button: opens the list on the selected option, or closes it. */
  toggle(): void
  /** Closes the list, focuses the button and hands the option over. */
  choose(index: number): void
  onKeyDown(event: KeyboardEvent<HTMLButtonElement>): void
}

export function useDropdownList(
  items: readonly string[],
  selectedIndex: number,
  onChanged: (item: string) => void,
  optionId: (index: number) => string,
): DropdownList {
  const [isOpen, setOpen] = useState(false)
  const [active, setActive] = useState(0)
  const root = useRef<HTMLDivElement>(null)
  const button = useRef<HTMLButtonElement>(null)
  const activeId = optionId(active)

  useEffect(() => {
    if (!isOpen) return
    const closeOutside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false)
    }
    document.addEventListener('pointerdown', closeOutside)
    return () => document.removeEventListener('pointerdown', closeOutside)
  }, [isOpen])

  useEffect(() => {
    if (!isOpen) return
    document.getElementById(activeId)?.scrollIntoView?.({ block: 'nearest' })
  }, [isOpen, activeId])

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

  const toggle = () => (isOpen ? setOpen(false) : open(Math.max(selectedIndex, 0)))

  return { isOpen, active, root, button, setActive, toggle, choose, onKeyDown }
}
