// The one image control of the app. Its source (network, file, animation, vector or raster
// asset) is chosen from the path alone; see `chooseImageSource`.

import type { CSSProperties } from 'react'
import { resolveOwnFileAddress } from '../../../contract/ownFileAddress'
import { AnimationAsset } from './AnimationAsset'
import { maskSizeFor, type ImageFit } from './ImageFit'
import { NetworkImage } from './NetworkImage'
import { assetUrl, chooseImageSource } from './imageSource'
import styles from './AppImageAsset.module.css'

export interface AppImageAssetProps {
  /** A network address, a file's address or an asset name such as "assets/icons/ic_back.svg". */
  readonly imagePath: string
  readonly height?: number
  readonly width?: number
  /** A tint: every visible pixel of the image takes this colour. */
  readonly color?: string
  readonly fit?: ImageFit
  /** `imagePath` names a file the user picked (an object URL in the browser). */
  readonly isFile?: boolean
  /** What the image shows, for screen readers; empty for a decorative image. */
  readonly alt?: string
  readonly className?: string
  readonly style?: CSSProperties
}

interface StillImageProps {
  readonly src: string
  readonly height?: number
  readonly width?: number
  readonly color?: string
  readonly fit: ImageFit
  readonly alt: string
  readonly source: string
  readonly className?: string
  readonly style?: CSSProperties
}

function StillImage({
  src,
  height,
  width,
  color,
  fit,
  alt,
  source,
  className,
  style,
}: StillImageProps) {
  const decorative = alt === ''
  if (color === undefined) {
    return (
      <img
        src={src}
        alt={alt}
        aria-hidden={decorative ? true : undefined}
        className={`${styles.image} ${className ?? ''}`}
        style={{ height, width, objectFit: fit, ...style }}
        data-source={source}
      />
    )
  }
  const mask = `url("${src}")`
  return (
    <span
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : alt}
      aria-hidden={decorative ? true : undefined}
      className={`${styles.tinted} ${className ?? ''}`}
      style={{
        backgroundColor: color,
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: maskSizeFor(fit),
        WebkitMaskSize: maskSizeFor(fit),
        ...style,
      }}
      data-source={source}
      data-tint={color}
    >
      <img src={src} alt="" style={{ height, width, objectFit: fit }} />
    </span>
  )
}

export function AppImageAsset({
  imagePath,
  height,
  width,
  color,
  fit,
  isFile = false,
  alt = '',
  className,
  style,
}: AppImageAssetProps) {
  const source = chooseImageSource(imagePath, isFile)
  switch (source) {
    case 'network': {
      // A photo of our own server is fetched from the address the app is open at now, however
      // old the address stored with it.
      const url = resolveOwnFileAddress(imagePath, location.origin)
      // Keyed by address, so a new address starts again from the placeholder.
      return <NetworkImage key={url} url={url} height={height} width={width} alt={alt} />
    }
    case 'animation':
      return <AnimationAsset assetName={imagePath} height={height} width={width} alt={alt} />
    case 'file':
      return (
        <StillImage
          src={imagePath}
          {...{ height, width, color, alt, source, className, style }}
          fit={fit ?? 'scale-down'}
        />
      )
    case 'vector':
      return (
        <StillImage
          src={assetUrl(imagePath)}
          {...{ height, width, color, alt, source, className, style }}
          fit={fit ?? 'contain'}
        />
      )
    case 'raster':
      return (
        <StillImage
          src={assetUrl(imagePath)}
          {...{ height, width, color, alt, source, className, style }}
          fit={fit ?? 'scale-down'}
        />
      )
  }
}
