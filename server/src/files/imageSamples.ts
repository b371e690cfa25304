/**
 * The smallest byte strings that each image format's signature check accepts, and a few that
 * it must refuse. For tests of uploads.
 */
const padded = (head: Buffer) => Buffer.concat([head, Buffer.alloc(64)])
const isoBox = (brand: string) =>
  padded(
    Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from(`ftyp${brand}\0\0\0\0${brand}mif1`, 'latin1'),
    ]),
  )

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
    '0000000d4944415478da63f8cfc0f01f0005000201a3e6a5c10000000049454e44ae426082',
  'hex',
)

export const IMAGES: Record<string, Buffer> = {
  png: PNG,
  jpeg: padded(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])),
  gif: padded(Buffer.from('GIF89a', 'latin1')),
  webp: padded(
    Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  ),
  bmp: padded(
    Buffer.concat([
      Buffer.from('BM'),
      Buffer.from([0x46, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 0x28, 0, 0, 0]),
    ]),
  ),
  avif: isoBox('avif'),
  heic: isoBox('heic'),
}

/** The media type each sample is served as. */
export const IMAGE_MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
}

export const NOT_IMAGES: Record<string, Buffer> = {
  'a PDF': padded(Buffer.from('%PDF-1.4\n')),
  'an HTML page': Buffer.from('<!doctype html><script>alert(1)</script>'),
  'plain text': Buffer.from('just some words'),
  'a ZIP archive': padded(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0])),
}
