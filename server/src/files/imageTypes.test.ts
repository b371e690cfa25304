import { fileTypeFromBuffer } from 'file-type'
import { describe, expect, it } from 'vitest'
import { IMAGE_HEAD_BYTES, imageTypeOfHead } from '../../../contract/photoFiles'
import { IMAGE_MEDIA_TYPES, IMAGES, NOT_IMAGES } from './imageSamples'

// The app labels an upload by its first bytes (the hosted storage serves that label); the
// server reads the whole file. Both must name the same type.
describe('imageTypeOfHead', () => {
  it.each(Object.entries(IMAGES))('names a %s file as the server reads it', async (kind, bytes) => {
    const head = new Uint8Array(bytes.subarray(0, IMAGE_HEAD_BYTES))
    expect(imageTypeOfHead(head)).toBe(IMAGE_MEDIA_TYPES[kind])
    expect((await fileTypeFromBuffer(bytes))?.mime).toBe(IMAGE_MEDIA_TYPES[kind])
  })

  it.each(Object.entries(NOT_IMAGES))('names no type for %s', (_kind, bytes) => {
    expect(imageTypeOfHead(new Uint8Array(bytes.subarray(0, IMAGE_HEAD_BYTES)))).toBeNull()
  })
})
