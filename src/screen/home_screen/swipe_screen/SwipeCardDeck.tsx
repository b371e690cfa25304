// A looping stack of swipe cards. Only the top few cards are in the page, however long the
// list; the top one is dragged, flown out and sprung back by the deck's state holder. The
// deck's position survives re-renders and new lists. The photo of the card that comes into the
// page with the next swipe is fetched while the top one is shown, so no card shows a
// placeholder where its photo will be.

import { useEffect, useLayoutEffect } from 'react'
import type { CSSProperties, ReactNode } from 'react'
import { useHelper } from '../../../app/helper/useHelper'
import { preloadImage } from '../../../app/ui/preloadImage'
import { SwipeCardDeckHelper } from './SwipeCardDeckHelper'
import type { SwipeDirection } from './SwipeCardDeckHelper'
import styles from './SwipeCardDeck.module.css'

export interface SwipeCardDeckProps {
  readonly cardsCount: number
  /** The card for an index of the list; the deck asks only for 0 ≤ index < cardsCount. */
  readonly cardBuilder: (index: number) => ReactNode
  /** The accessible name of the card for an index. */
  readonly cardLabel: (index: number) => string
  /** Released more than this many pixels from rest, on either axis, a card is swiped. */
  readonly threshold: number
  /** The tilt, in degrees, of a card dragged sideways by its own width or more. */
  readonly maxAngle: number
  /** Of the fly-out and of the spring-back, in milliseconds. */
  readonly duration: number
  /** How many cards are in the page at most: the top one and those peeking behind it. */
  readonly numberOfCardsDisplayed?: number
  readonly onSwipe?: (index: number, direction: SwipeDirection) => void
  /** The last card of the list has been swiped; the first one comes next. */
  readonly onEnd?: () => void
  /** The accessible name of the deck. */
  readonly label: string
  /** The photo address of the card for an index, fetched ahead; empty for none. */
  readonly photoAt?: (index: number) => string
}

/** Where a card resting `depth` places below the top one sits. */
function restTransform(depth: number): string {
  return `translateY(${depth * 14}px) scale(${1 - depth * 0.05})`
}

export function SwipeCardDeck({
  cardsCount,
  cardBuilder,
  cardLabel,
  threshold,
  maxAngle,
  duration,
  numberOfCardsDisplayed = 3,
  onSwipe,
  onEnd,
  label,
  photoAt,
}: SwipeCardDeckProps) {
  const settings = { cardsCount, threshold, maxAngle, duration, onSwipe, onEnd }
  const helper = useHelper(() => new SwipeCardDeckHelper(settings))
  useLayoutEffect(() => {
    helper.settings = settings
  })

  const { position } = helper
  const shown = Math.min(numberOfCardsDisplayed, cardsCount)
  // The cards in the page load their own photos; the one after the last of them comes next.
  const comingIndex = cardsCount > shown ? (position + shown) % cardsCount : null
  const comingPhoto = comingIndex === null ? '' : (photoAt?.(comingIndex) ?? '')
  useEffect(() => preloadImage(comingPhoto), [comingPhoto])
  const cards: ReactNode[] = []
  for (let depth = shown - 1; depth >= 0; depth--) {
    // Keyed by place in the endless loop, so a card keeps its element (and its loaded photo)
    // while it moves up the stack.
    const place = position + depth
    const index = place % cardsCount
    const isTop = depth === 0
    const style: CSSProperties = isTop
      ? { zIndex: shown, transitionDuration: `${duration}ms` }
      : {
          zIndex: shown - depth,
          transform: restTransform(depth),
          transitionDuration: `${duration}ms`,
        }
    cards.push(
      <div
        key={place}
        ref={isTop ? helper.attachTopCard : undefined}
        className={`${styles.card} ${isTop ? styles.top : ''}`}
        style={style}
        role={isTop ? 'group' : undefined}
        aria-roledescription={isTop ? 'card' : undefined}
        aria-label={isTop ? cardLabel(index) : undefined}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        tabIndex={isTop ? 0 : undefined}
        data-card-index={index}
        onPointerDown={isTop ? helper.onPointerDown : undefined}
        onPointerMove={isTop ? helper.onPointerMove : undefined}
        onPointerUp={isTop ? helper.onPointerUp : undefined}
        onPointerCancel={isTop ? helper.onPointerCancel : undefined}
        onLostPointerCapture={isTop ? helper.onPointerCancel : undefined}
      >
        {cardBuilder(index)}
      </div>,
    )
  }

  return (
    <div ref={helper.attachDeck} className={styles.deck} role="region" aria-label={label}>
      {cards}
    </div>
  )
}
