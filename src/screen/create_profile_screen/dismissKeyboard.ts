// Takes the focus from whatever input holds it, which closes a phone's keyboard.

export function dismissKeyboard(): void {
  if (typeof document === 'undefined') return
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}
