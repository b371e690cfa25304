import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, drawInitials, encodePng } from './initialsPng'

interface Chunk {
  type: string
  data: Uint8Array
  crc: number
}

function readChunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const chunks: Chunk[] = []
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at)
    const type = new TextDecoder().decode(png.subarray(at + 4, at + 8))
    chunks.push({
      type,
      data: png.subarray(at + 8, at + 8 + length),
      crc: view.getUint32(at + 8 + length),
    })
    at += 12 + length
  }
  return chunks
}

describe('crc32', () => {
  it('gives the check value of the standard polynomial', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926)
  })
})

describe('encodePng of drawInitials', () => {
  const image = drawInitials({
    initials: 'AP',
    top: [200, 40, 100],
    bottom: [20, 40, 180],
    width: 60,
    height: 90,
  })
  const png = encodePng(image)
  const chunks = readChunks(png)

  it('writes a PNG signature, the header, the data and the end, each with its CRC', () => {
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    for (const chunk of chunks) {
      const typed = new Uint8Array(4 + chunk.data.length)
      typed.set(new TextEncoder().encode(chunk.type))
      typed.set(chunk.data, 4)
      expect(chunk.crc).toBe(crc32(typed))
    }
    const header = new DataView(chunks[0]!.data.buffer, chunks[0]!.data.byteOffset)
    expect([
      header.getUint32(0),
      header.getUint32(4),
      chunks[0]!.data[8],
      chunks[0]!.data[9],
    ]).toEqual([60, 90, 8, 2])
  })

  it('stores the gradient and white letters row by row', () => {
    const raw = zlib.inflateSync(chunks[1]!.data)
    expect(raw.length).toBe((60 * 3 + 1) * 90)
    const pixel = (x: number, y: number) => {
      const at = y * (60 * 3 + 1) + 1 + x * 3
      return [raw[at], raw[at + 1], raw[at + 2]]
    }
    expect(pixel(0, 0)).toEqual([200, 40, 100])
    expect(pixel(59, 89)).toEqual([20, 40, 180])
    // "A" has 18 lit cells and "P" 15; at this width a cell is 3 x 3 pixels.
    const lit = Array.from({ length: 60 * 90 }, (_, i) => pixel(i % 60, Math.floor(i / 60))).filter(
      (rgb) => rgb.every((value) => value === 255),
    )
    expect(lit).toHaveLength((18 + 15) * 9)
  })

  it('draws only the background for text without letters', () => {
    const blank = drawInitials({
      initials: '-1',
      top: [1, 2, 3],
      bottom: [1, 2, 3],
      width: 4,
      height: 4,
    })
    expect([...new Set(blank.pixels)]).toEqual([1, 2, 3])
  })
})
