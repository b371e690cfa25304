// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserImagePicker } from './BrowserImagePicker'

// An input left behind by a failed test would be the first match for the next test's
// querySelector, so the page is emptied after each one.
afterEach(() => {
  document.body.replaceChildren()
})

/** The file input the picker put into the page, as the browser's chooser would see it. */
function openedInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]')
  if (!(input instanceof HTMLInputElement)) throw new Error('No file input was opened.')
  return input
}

/**
 * Stands in for the user's choice. The own "files" property hides the input's built-in one, and a
 * plain array is enough because the picker reads just its first entry. The property cannot be
 * redefined, so call this once per input.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('BrowserImagePicker', () => {
  it.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'gallery' as const, capture: null },
  ])('asks the $source for one image and yields the chosen file', async ({ source, capture }) => {
    // Not awaited yet: the promise settles after the change event, while the input is already in
    // the page when pickImage returns.
    const picked = new BrowserImagePicker().pickImage(source)
    const input = openedInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    choose(input, [file])
    expect(await picked).toBe(file)
    expect(input.isConnected).toBe(false)
  })

  it.each([
    {
      case: 'the chooser is cancelled',
      act: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    },
    { case: 'nothing is chosen', act: (input: HTMLInputElement) => choose(input, []) },
  ])('yields null when $case', async ({ act }) => {
    const picked = new BrowserImagePicker().pickImage('gallery')
    const input = openedInput()
    act(input)
    expect(await picked).toBeNull()
    expect(input.isConnected).toBe(false)
  })
})
