/**
 * Portrait photos for the demo members, drawn here rather than downloaded: a vertical colour
 * gradient with the member's initials in large white block letters, encoded as a PNG with
 * node:zlib. Enough for a card to show whose it is; nothing that could pass for a real person.
 */
import zlib from 'node:zlib'

/** 5 x 7 block letters; "#" is a lit cell. */
const GLYPHS: Record<string, readonly string[]> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ####', '#    ', '#    ', '#    ', '#    ', '#    ', ' ####'],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ####', '#    ', '#    ', '#  ##', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '#####'],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '##  #', '# # #', '#  ##', '#   #', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '## ##', '#   #'],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
}

const GLYPH_COLUMNS = 5
const GLYPH_ROWS = 7

export interface InitialsPicture {
  /** Letters to draw; anything but A to Z is left out. */
  readonly initials: string
  /** Colour at the top, as [red, green, blue] from 0 to 255. */
  readonly top: readonly [number, number, number]
  /** Colour at the bottom. */
  readonly bottom: readonly [number, number, number]
  readonly width?: number
  readonly height?: number
}

/** An RGB picture as rows of bytes, top row first. */
export interface RgbImage {
  readonly width: number
  readonly height: number
  /** width * height * 3 bytes. */
  readonly pixels: Uint8Array
}

export function drawInitials({
  initials,
  top,
  bottom,
  width = 360,
  height = 540,
}: InitialsPicture): RgbImage {
  const pixels = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const share = height === 1 ? 0 : y / (height - 1)
    const r = Math.round(top[0] + (bottom[0] - top[0]) * share)
    const g = Math.round(top[1] + (bottom[1] - top[1]) * share)
    const b = Math.round(top[2] + (bottom[2] - top[2]) * share)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3
      pixels[at] = r
      pixels[at + 1] = g
      pixels[at + 2] = b
    }
  }

  const letters = [...initials.toUpperCase()].filter((letter) => GLYPHS[letter] !== undefined)
  if (letters.length === 0) return { width, height, pixels }
  // One blank column between letters; the block fills about 60 % of the width.
  const columns = letters.length * GLYPH_COLUMNS + (letters.length - 1)
  const cell = Math.max(1, Math.floor((width * 0.6) / columns))
  const left = Math.floor((width - columns * cell) / 2)
  const upper = Math.floor((height - GLYPH_ROWS * cell) / 2)
  letters.forEach((letter, index) => {
    const glyph = GLYPHS[letter] as readonly string[]
    const glyphLeft = left + index * (GLYPH_COLUMNS + 1) * cell
    glyph.forEach((line, row) => {
      for (let column = 0; column < GLYPH_COLUMNS; column++) {
        if (line[column] !== '#') continue
        fillBox(pixels, width, glyphLeft + column * cell, upper + row * cell, cell)
      }
    })
  })
  return { width, height, pixels }
}

function fillBox(pixels: Uint8Array, width: number, left: number, top: number, size: number) {
  for (let y = top; y < top + size; y++) {
    for (let x = left; x < left + size; x++) {
      const at = (y * width + x) * 3
      pixels[at] = 255
      pixels[at + 1] = 255
      pixels[at + 2] = 255
    }
  }
}

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)

/** An 8-bit RGB PNG of the picture. */
export function encodePng(image: RgbImage): Uint8Array<ArrayBuffer> {
  const { width, height, pixels } = image
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header[8] = 8 // bits per sample
  header[9] = 2 // colour type: RGB
  // Compression, filter method and interlace stay 0.

  // Every row starts with filter type 0 (none).
  const stride = width * 3
  const raw = new Uint8Array((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typeBytes = new TextEncoder().encode(type)
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  out.set(typeBytes, 4)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** The CRC-32 a PNG chunk ends with (node:zlib has none before Node 20.15). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
