// A member's photos on their profile: one at a time, swiped sideways (the track snaps to each
// photo), with a dot per photo that shows which is in view and shows another on a tap. The
// track and the dots take the arrow keys, Home and End; each photo is announced as "Photo 2
// of 4".

import { useRef, useState } from 'react'
import type { KeyboardEvent } from 'react'
import { trWith } from '../../app/localization/tr'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import styles from './PhotoGallery.module.css'

export interface PhotoGalleryProps {
  /** The addresses in the member's order, the main photo first; at least one. */
  readonly photos: readonly string[]
  /** The member's name, for the gallery's label and the photos' text. */
  readonly name: string
  readonly width: number
  readonly height: number
}

export function PhotoGallery({ photos, name, width, height }: PhotoGalleryProps) {
  const track = useRef<HTMLDivElement>(null)
  const [shown, setShown] = useState(0)
  // The photo a dot or a key asked for, while the track scrolls there: the photos passed on
  // the way are not shown as the current one.
  const heading = useRef<number | null>(null)
  const count = photos.length
  const current = Math.min(shown, count - 1)

  const show = (index: number) => {
    const next = Math.max(0, Math.min(count - 1, index))
    setShown(next)
    const element = track.current
    heading.current =
      element === null || element.scrollLeft === next * element.clientWidth ? null : next
    // Scrolled without an animation where the member asked for less motion.
    const isCalm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
    element?.scrollTo({ left: next * element.clientWidth, behavior: isCalm ? 'auto' : 'smooth' })
  }

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = {
      ArrowRight: current + 1,
      ArrowLeft: current - 1,
      Home: 0,
      End: count - 1,
    }[event.key]
    if (target === undefined) return
    event.preventDefault()
    show(target)
  }

  return (
    <section
      className={styles.gallery}
      aria-roledescription="carousel"
      aria-label={trWith('galleryLabel', { name })}
      // On the track or on a dot alike.
      onKeyDown={onKeyDown}
    >
      <div
        ref={track}
        className={styles.track}
        style={{ width, height }}
        tabIndex={count > 1 ? 0 : undefined}
        onScroll={(event) => {
          const element = event.currentTarget
          if (element.clientWidth === 0) return
          const reached = Math.round(element.scrollLeft / element.clientWidth)
          if (heading.current !== null) {
            if (reached !== heading.current) return
            heading.current = null
          }
          setShown(reached)
        }}
      >
        {photos.map((photo, index) => {
          const label = trWith('galleryPhotoOf', {
            index: String(index + 1),
            count: String(count),
          })
          return (
            <div
              key={`${index}:${photo}`}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={label}
              aria-hidden={index !== current}
            >
              <AppImageAsset
                imagePath={photo}
                width={width}
                height={height}
                fit="cover"
                // The slide names its place; the photo says whose it is.
                alt={name === '' ? 'Profile photo' : `Photo of ${name}`}
              />
            </div>
          )
        })}
      </div>
      {count > 1 ? (
        <div className={styles.dots}>
          {photos.map((photo, index) => (
            <button
              key={`${index}:${photo}`}
              type="button"
              className={index === current ? `${styles.dot} ${styles.current}` : styles.dot}
              aria-label={trWith('galleryShowPhoto', { index: String(index + 1) })}
              aria-current={index === current ? 'true' : undefined}
              onClick={() => show(index)}
            />
          ))}
        </div>
      ) : null}
    </section>
  )
}
