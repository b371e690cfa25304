// An animation asset (a ".json" file), played in a loop.
//
// The app's animations are small, so instead of a full animation runtime an animation asset is
// a JSON object holding one self-animating SVG document:
//   { "format": "svg-animation", "svg": "<svg ...>...</svg>" }
// The SVG carries its own looping CSS or SMIL animation, which the browser plays inside an
// <img>. An asset that cannot be loaded or read leaves an empty box.

import { useEffect, useState } from 'react'
import { assetUrl } from './imageSource'
import styles from './AppImageAsset.module.css'

/** The SVG text of an animation asset's JSON, or null when the JSON is not one. */
export function parseAnimationAsset(json: unknown): string | null {
  if (typeof json !== 'object' || json === null) return null
  const svg = (json as { svg?: unknown }).svg
  return typeof svg === 'string' && svg.trimStart().startsWith('<svg') ? svg : null
}

// Loaded once per page: every loader on every screen shares the same few assets.
const loaded = new Map<string, Promise<string | null>>()

function loadAnimation(assetName: string): Promise<string | null> {
  let pending = loaded.get(assetName)
  if (!pending) {
    pending = fetch(assetUrl(assetName))
      .then((response) => (response.ok ? response.json() : null))
      .then(parseAnimationAsset)
      .catch(() => null)
    void pending.then((svg) => {
      // A failure is not remembered, so a later screen may try again.
      if (svg === null) loaded.delete(assetName)
    })
    loaded.set(assetName, pending)
  }
  return pending
}

export interface AnimationAssetProps {
  readonly assetName: string
  readonly height?: number
  readonly width?: number
  readonly alt: string
}

export function AnimationAsset({ assetName, height, width, alt }: AnimationAssetProps) {
  const [svg, setSvg] = useState<{ name: string; text: string | null } | null>(null)

  useEffect(() => {
    let live = true
    void loadAnimation(assetName).then((text) => {
      if (live) setSvg({ name: assetName, text })
    })
    return () => {
      live = false
    }
  }, [assetName])

  const current = svg?.name === assetName ? svg : null
  if (current?.text == null) {
    return current ? (
      <span className={styles.empty} data-testid="image-failed" />
    ) : (
      <span className={styles.box} style={{ height, width }} />
    )
  }
  return (
    <img
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(current.text)}`}
      alt={alt}
      aria-hidden={alt === '' ? true : undefined}
      className={styles.image}
      style={{ height, width }}
      data-source="animation"
    />
  )
}
