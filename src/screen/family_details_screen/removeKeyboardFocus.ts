// Takes the focus from whatever field holds it, which closes a phone's keyboard before a
// form shows its errors. Outside a browser there is nothing to do.

export function removeKeyboardFocus(): void {
  if (typeof document === 'undefined') return
  const focused = document.activeElement
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
}
