// Where an image comes from is decided by the shape of its path alone, so every screen can hand
// the image control a network address, a picked file or an asset name without saying which.

export type ImageSource = 'network' | 'file' | 'animation' | 'vector' | 'raster'

/**
 * The source of `imagePath`; the first rule that matches wins. An empty path counts as a network
 * image so that it shows the loading placeholder and then fails like a broken address would.
 */
export function chooseImageSource(imagePath: string, isFile = false): ImageSource {
  if (imagePath === '' || imagePath.includes('http')) return 'network'
  if (isFile) return 'file'
  if (imagePath.includes('.json')) return 'animation'
  // Only the last dotted part counts: "logo.svg.png" is a raster image.
  const dot = imagePath.lastIndexOf('.')
  if (dot >= 0 && imagePath.slice(dot + 1) === 'svg') return 'vector'
  return 'raster'
}

/**
 * The address the browser loads an asset from. Asset names are relative ("assets/icons/x.svg")
 * and live under the app's base path, so a deployment below a sub-folder still finds them.
 */
export function assetUrl(assetName: string): string {
  if (/^(\/|blob:|data:)/.test(assetName)) return assetName
  const base = import.meta.env.BASE_URL ?? '/'
  return `${base.endsWith('/') ? base : `${base}/`}${assetName}`
}
