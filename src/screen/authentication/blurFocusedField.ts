// Closes the soft keyboard before a form is checked, as the form's button press would on a
// phone: whatever input holds the focus lets go of it.

export function blurFocusedField(doc: Document = document): void {
  const focused = doc.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}
