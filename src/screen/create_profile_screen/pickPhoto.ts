// The one way a profile photo is picked, for the onboarding form and the profile overview:
// the device's picker, then the check of the file, which turns a refused file away at once
// with its toast.

import { showError } from '../../app/helper/toasts'
import type { ImagePicker, ImageSourceKind } from './ImagePicker'
import { checkPickedImage, refusalMessage } from './pickedImageCheck'

/** The picked photo; null when the user backed out or the file was refused. */
export async function pickPhoto(
  picker: ImagePicker,
  source: ImageSourceKind,
): Promise<File | null> {
  const file = await picker.pickImage(source)
  if (file === null) return null
  const verdict = await checkPickedImage(file)
  if (verdict === 'image') return file
  showError(refusalMessage(verdict))
  return null
}
