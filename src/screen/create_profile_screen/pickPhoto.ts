// The one way a profile photo is picked, for the onboarding form and the profile overview:
// the device's picker, the photo drawn afresh (smaller, upright, without its metadata), then
// the check of the file, which turns a refused file away at once with its toast.

import { showError } from '../../app/helper/toasts'
import type { ImagePicker, ImageSourceKind } from './ImagePicker'
import { checkPickedImage, hasImageSignature, refusalMessage } from './pickedImageCheck'
import { reencodePhoto } from './reencodePhoto'

async function isImage(file: Blob): Promise<boolean> {
  return hasImageSignature(new Uint8Array(await file.slice(0, 32).arrayBuffer()))
}

/** The picked photo; null when the user backed out or the file was refused. */
export async function pickPhoto(
  picker: ImagePicker,
  source: ImageSourceKind,
): Promise<File | null> {
  const picked = await picker.pickImage(source)
  if (picked === null) return null
  // Only a file that is an image by its content is drawn; the check below refuses the rest.
  const file = (await isImage(picked)) ? ((await reencodePhoto(picked)) ?? picked) : picked
  const verdict = await checkPickedImage(file)
  if (verdict === 'image') return file
  showError(refusalMessage(verdict))
  return null
}
