import { describe, expect, it } from 'vitest'
import { TINY_PNG } from '../../../testing/app/testFixtures'
import { checkPickedImage, MAX_PHOTO_BYTES } from './pickedImageCheck'

const bytes = (...parts: Array<string | number[]>) =>
  new Blob(parts.map((part) => (typeof part === 'string' ? part : new Uint8Array(part))))

const padding = new Array<number>(40).fill(0)

describe('checkPickedImage', () => {
  it.each([
    { kind: 'a PNG', file: new Blob([TINY_PNG]) },
    { kind: 'a JPEG', file: bytes([0xff, 0xd8, 0xff, 0xe0], padding) },
    { kind: 'a GIF', file: bytes('GIF89a', padding) },
    { kind: 'a WebP', file: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ', padding) },
    { kind: 'a BMP', file: bytes('BM', padding) },
    { kind: 'a HEIC', file: bytes([0, 0, 0, 0x18], 'ftypheic', padding) },
    { kind: 'an AVIF', file: bytes([0, 0, 0, 0x18], 'ftypavif', padding) },
  ])('takes $kind', async ({ file }) => {
    expect(await checkPickedImage(file)).toBe('image')
  })

  it.each([
    { kind: 'plain text', file: bytes('just some words') },
    { kind: 'a PDF', file: bytes('%PDF-1.4\n', padding) },
    { kind: 'an MP4 video', file: bytes([0, 0, 0, 0x18], 'ftypisom', padding) },
    { kind: 'an empty file', file: new Blob([]) },
    // Only the content counts, not what the file claims to be.
    { kind: 'text named as a PNG', file: new Blob(['hello'], { type: 'image/png' }) },
  ])('refuses $kind as no image', async ({ file }) => {
    expect(await checkPickedImage(file)).toBe('notImage')
  })

  it('takes a photo of exactly 10 MiB and refuses one byte more', async () => {
    const atLimit = new Blob([TINY_PNG, new Uint8Array(MAX_PHOTO_BYTES - TINY_PNG.length)])
    const over = new Blob([TINY_PNG, new Uint8Array(MAX_PHOTO_BYTES - TINY_PNG.length + 1)])
    expect(await checkPickedImage(atLimit)).toBe('image')
    expect(await checkPickedImage(over)).toBe('tooLarge')
  })
})
