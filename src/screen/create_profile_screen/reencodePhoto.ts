// A picked photo is drawn afresh before it is uploaded: at most MAX_PHOTO_SIDE pixels on its
// long side, turned the way the camera meant it, and without the metadata a camera writes
// into the file (its location among them). A 12-megapixel phone photo then takes seconds on
// a slow link rather than a minute, and tells other members nothing of where it was taken.

/** The long side of an uploaded photo, in pixels. */
export const MAX_PHOTO_SIDE = 2048
const JPEG_QUALITY = 0.88

/** Formats that may hold transparency stay lossless; photos become JPEG. */
const KEEPS_TRANSPARENCY = new Set(['image/png', 'image/gif', 'image/webp'])

function canvasOf(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function encode(canvas: HTMLCanvasElement | OffscreenCanvas, type: string): Promise<Blob | null> {
  const quality = type === 'image/jpeg' ? JPEG_QUALITY : undefined
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality })
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

/** Where the picked file's own type cannot be trusted, its first bytes tell. */
async function sourceType(file: Blob): Promise<string> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer())
  if (head[0] === 0x89 && head[1] === 0x50) return 'image/png'
  if (head[0] === 0x47 && head[1] === 0x49) return 'image/gif'
  if (head[0] === 0x52 && head[1] === 0x49) return 'image/webp'
  return 'image/jpeg'
}

/**
 * The photo drawn afresh, or null where this browser cannot decode or draw it (the caller
 * then keeps the file as it was picked).
 */
export async function reencodePhoto(file: File): Promise<File | null> {
  if (typeof createImageBitmap !== 'function') return null
  let bitmap: ImageBitmap
  try {
    // "from-image" applies the orientation the camera recorded, so the pixels stand upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return null
  }
  try {
    const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = canvasOf(width, height)
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
    if (context === null) return null
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, width, height)
    const type = KEEPS_TRANSPARENCY.has(await sourceType(file)) ? 'image/png' : 'image/jpeg'
    const blob = await encode(canvas, type)
    if (blob === null) return null
    const name = file.name.replace(/\.[^.]*$/, '') + (type === 'image/png' ? '.png' : '.jpg')
    return new File([blob], name, { type })
  } catch {
    return null
  } finally {
    bitmap.close()
  }
}
