// A picked file is checked before it is taken as the photo, so that a file the photo store
// would refuse is turned away at once with a clear message instead of being lost on the
// save. The store accepts images of at most 10 MiB, judged by their content rather than
// their name or declared type, and so does this check.

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024

export type PickedImageVerdict = 'image' | 'notImage' | 'tooLarge'

export const NOT_IMAGE_MESSAGE =
  'This file is not a photo. Please choose a PNG, JPEG, GIF, WebP, HEIC or BMP image.'

export const TOO_LARGE_MESSAGE = 'This photo is larger than 10 MB. Please choose a smaller one.'

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length))

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0) =>
  signature.every((byte, index) => bytes[offset + index] === byte)

// Brands of the ISO box formats that hold AVIF or HEIC pictures.
const PICTURE_BRANDS = new Set(['avif', 'avis', 'heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'])

/** True when the first bytes carry the signature of a picture format the store takes. */
export function hasImageSignature(head: Uint8Array): boolean {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true // PNG
  if (startsWith(head, [0xff, 0xd8, 0xff])) return true // JPEG
  const gif = ascii(head, 0, 6)
  if (gif === 'GIF87a' || gif === 'GIF89a') return true
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return true
  if (ascii(head, 0, 2) === 'BM') return true
  return ascii(head, 4, 4) === 'ftyp' && PICTURE_BRANDS.has(ascii(head, 8, 4))
}

export async function checkPickedImage(file: Blob): Promise<PickedImageVerdict> {
  if (file.size > MAX_PHOTO_BYTES) return 'tooLarge'
  const head = new Uint8Array(await file.slice(0, 32).arrayBuffer())
  return hasImageSignature(head) ? 'image' : 'notImage'
}

/** The toast text for a refused file. */
export function refusalMessage(verdict: Exclude<PickedImageVerdict, 'image'>): string {
  return verdict === 'tooLarge' ? TOO_LARGE_MESSAGE : NOT_IMAGE_MESSAGE
}
