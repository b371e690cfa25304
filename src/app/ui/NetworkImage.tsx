// An image from an address: the loading placeholder while it loads, a 500 ms fade-in when it
// arrives, and an empty box of size 0 when it cannot be had. It always fills its box by
// cropping and is never tinted. Caching is the browser's HTTP cache.

import { useEffect, useRef, useState } from 'react'
import { AppShimmerEffectView } from './AppShimmerEffectView'
import styles from './AppImageAsset.module.css'

type Phase = 'loading' | 'loaded' | 'failed'

export interface NetworkImageProps {
  readonly url: string
  readonly height?: number
  readonly width?: number
  readonly alt: string
}

export function NetworkImage({ url, height, width, alt }: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>('loading')
  const image = useRef<HTMLImageElement>(null)

  useEffect(() => {
    // An empty address always fails, but only after the placeholder had its turn.
    if (url === '') {
      setPhase('failed')
      return
    }
    // A cached image may have finished before React saw its load event.
    const element = image.current
    if (element?.complete && element.naturalWidth > 0) setPhase('loaded')
  }, [url])

  if (phase === 'failed') return <span className={styles.empty} data-testid="image-failed" />

  // One <img> from start to finish, so the arrived image is not fetched or decoded again.
  return (
    <span className={styles.box} style={{ height, width }}>
      {phase === 'loading' ? <AppShimmerEffectView height={height} width={width} /> : null}
      {url === '' ? null : (
        <img
          ref={image}
          src={url}
          alt={alt}
          className={`${styles.image} ${phase === 'loaded' ? styles.fadeIn : styles.pending}`}
          style={{ height, width, objectFit: 'cover' }}
          data-source="network"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
    </span>
  )
}
