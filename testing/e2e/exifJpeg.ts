/**
 * Camera-like JPEG files for the photo tests: a JPEG drawn by the browser, with an Exif
 * block put in as a phone camera writes it (orientation, a description and a GPS position).
 */

/** A text in the Exif block, to look for in whatever is made of the file. */
export const EXIF_MARK = 'TavreloPlaceMark'

function ifd(entries: Buffer[], next = 0): Buffer {
  const count = Buffer.alloc(2)
  count.writeUInt16LE(entries.length)
  const tail = Buffer.alloc(4)
  tail.writeUInt32LE(next)
  return Buffer.concat([count, ...entries, tail])
}

function entry(tag: number, type: number, count: number, value: number): Buffer {
  const bytes = Buffer.alloc(12)
  bytes.writeUInt16LE(tag, 0)
  bytes.writeUInt16LE(type, 2)
  bytes.writeUInt32LE(count, 4)
  if (type === 3 && count === 1) bytes.writeUInt16LE(value, 8)
  else bytes.writeUInt32LE(value, 8)
  return bytes
}

const ASCII = 2
const SHORT = 3
const LONG = 4
const RATIONAL = 5

/** The Exif block: orientation `orientation`, the mark as description, a GPS latitude. */
function exifSegment(orientation: number): Buffer {
  const description = Buffer.from(`${EXIF_MARK}\0`, 'latin1')
  // Offsets count from the TIFF header: 8 header bytes, then IFD0 with three entries.
  const ifd0Size = 2 + 3 * 12 + 4
  const descriptionAt = 8 + ifd0Size
  const gpsAt = descriptionAt + description.length
  const gpsSize = 2 + 2 * 12 + 4
  const latitudeAt = gpsAt + gpsSize
  const tiff = Buffer.concat([
    Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00]),
    ifd([
      entry(0x010e, ASCII, description.length, descriptionAt),
      entry(0x0112, SHORT, 1, orientation),
      entry(0x8825, LONG, 1, gpsAt),
    ]),
    description,
    ifd([entry(0x0001, ASCII, 2, 0x4e), entry(0x0002, RATIONAL, 3, latitudeAt)]),
    // 21° 10' 12": a place in the made-up photo's made-up town.
    Buffer.from(new Uint32Array([21, 1, 10, 1, 12, 1]).buffer),
  ])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xffe1, 0)
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** `jpeg` with a camera's Exif block put right after its start marker. */
export function withExif(jpeg: Buffer, orientation: number): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)])
}

/** Whether the JPEG holds an Exif block. */
export function hasExif(jpeg: Buffer): boolean {
  return jpeg.includes(Buffer.from('Exif\0\0', 'latin1'))
}

/** The picture's width and height from the JPEG's frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2
  while (at < jpeg.length) {
    const marker = jpeg.readUInt16BE(at)
    const length = jpeg.readUInt16BE(at + 2)
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  throw new Error('No frame header in this JPEG.')
}
