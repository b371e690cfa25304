/**
 * What the app and the server agree on about members' photo files: the image type their
 * first bytes show, which is the type they are stored and served with, and how a browser
 * keeps one.
 */

/**
 * Kept by the viewer's own browser, never by a cache between, and asked for again before
 * each showing: the bytes at an address never change (every upload gets a new one), so the
 * answer is a small "unchanged" while the viewer may still see the photo, and a refusal once
 * a block, a hidden profile or a choice of "connections only" withholds it.
 */
export const PHOTO_CACHE_CONTROL = 'private, no-cache'

const SIGNATURES: readonly {
  readonly type: string
  readonly at: number
  readonly bytes: readonly number[]
}[] = [
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
  { type: 'image/bmp', at: 0, bytes: [0x42, 0x4d] },
]

/** ISO media brands (after "ftyp" at byte 4) of the two image formats built on it. */
const BRANDS: Readonly<Record<string, string>> = {
  avif: 'image/avif',
  avis: 'image/avif',
  heic: 'image/heic',
  heix: 'image/heic',
  mif1: 'image/heic',
}

/** How many first bytes `imageTypeOfHead` looks at. */
export const IMAGE_HEAD_BYTES = 16

/**
 * The image type the first bytes of a file show ("image/jpeg"), or null for none of the
 * raster types members' photos may be.
 */
export function imageTypeOfHead(head: Uint8Array): string | null {
  const matches = (at: number, bytes: readonly number[]) =>
    bytes.every((byte, i) => head[at + i] === byte)
  for (const { type, at, bytes } of SIGNATURES) {
    // WebP is a RIFF file whose form type is "WEBP".
    if (type === 'image/webp' && !matches(0, [0x52, 0x49, 0x46, 0x46])) continue
    if (matches(at, bytes)) return type
  }
  if (matches(4, [0x66, 0x74, 0x79, 0x70])) {
    const brand = String.fromCharCode(...head.slice(8, 12))
    return BRANDS[brand] ?? null
  }
  return null
}
