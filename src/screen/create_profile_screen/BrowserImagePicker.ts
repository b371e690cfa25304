// The image picker of a browser: a file input opened from the user's tap. "capture" asks a
// phone for its camera, and a desktop, which has none, shows its file chooser instead;
// without it a phone offers its gallery and files.
//
// Must be called from within the tap's handler (before any await), as browsers open a file
// chooser only in answer to a user action.

import type { ImagePicker, ImageSourceKind } from './ImagePicker'

export class BrowserImagePicker implements ImagePicker {
  readonly #document: Document

  constructor(document: Document = globalThis.document) {
    this.#document = document
  }

  pickImage(source: ImageSourceKind): Promise<File | null> {
    const input = this.#document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    // Some mobile browsers open the chooser only for an input that is in the document.
    this.#document.body.append(input)
    return new Promise((resolve) => {
      const finish = (file: File | null) => {
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
      input.addEventListener('cancel', () => finish(null), { once: true })
      input.click()
    })
  }
}
