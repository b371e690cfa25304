/** Real RGB PNG files for the photo upload tests, built without an image library. */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of the given size with a colour gradient; `noise` fills it with random pixels that do not compress. */
export function makePng(width: number, height: number, noise = false): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const pixel = noise
        ? [Math.random() * 256, Math.random() * 256, Math.random() * 256]
        : [196, (x * 255) / width, (y * 255) / height]
      row.set(
        pixel.map((value) => Math.floor(value)),
        1 + x * 3,
      )
    }
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** The width and height in a PNG's header; throws for a file that is no PNG. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (!png.subarray(1, 4).equals(Buffer.from('PNG', 'latin1'))) throw new Error('Not a PNG file.')
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}
