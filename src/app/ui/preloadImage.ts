// Fetches a network image ahead of its showing, from the very address the image control will
// load it from, so the browser has it (or its copy checked) by the time it is drawn.

import { resolveOwnFileAddress } from '../../../contract/ownFileAddress'
import { chooseImageSource } from './imageSource'

/** Images on their way; held until they end, so none is dropped half-way. */
const loading = new Set<HTMLImageElement>()

/** Starts loading `imagePath` when it is a network address; anything else is left alone. */
export function preloadImage(imagePath: string): void {
  if (imagePath === '' || chooseImageSource(imagePath) !== 'network') return
  const image = new Image()
  image.decoding = 'async'
  const done = () => loading.delete(image)
  image.onload = done
  image.onerror = done
  loading.add(image)
  image.src = resolveOwnFileAddress(imagePath, location.origin)
}
