// How an image fills its box, in CSS `object-fit` words.

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down'

/** The `mask-size` that draws a tint the way `object-fit` would draw the image. */
export function maskSizeFor(fit: ImageFit): string {
  switch (fit) {
    case 'fill':
      return '100% 100%'
    case 'cover':
      return 'cover'
    case 'none':
      return 'auto'
    case 'contain':
    case 'scale-down':
      return 'contain'
  }
}
