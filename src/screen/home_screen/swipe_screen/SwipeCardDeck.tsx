// A looping stack of swipe cards. Only the top few cards are in the page, however long the
// list, and a drag moves the top card by its transform alone, written once per frame, so the
// browser never lays the page out again while a finger moves. A card released far enough
// from its resting place, in any direction, flies out; otherwise it springs back. The arrow
// keys fly the top card out too. The deck's position survives re-renders and new lists.

import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { CSSProperties, PointerEvent, ReactNode } from 'react'
import styles from './SwipeCardDeck.module.css'

export type SwipeDirection = 'left' | 'right' | 'top' | 'bottom'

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
}

interface Drag {
  readonly pointerId: number
  readonly startX: number
  readonly startY: number
  readonly width: number
  dx: number
  dy: number
}

const KEY_DIRECTIONS: Readonly<Record<string, SwipeDirection>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'top',
  ArrowDown: 'bottom',
}

/** Where a card resting `depth` places below the top one sits. */
function restTransform(depth: number): string {
  return `translateY(${depth * 14}px) scale(${1 - depth * 0.05})`
}

function tilt(dx: number, width: number, maxAngle: number): number {
  const angle = (maxAngle * dx) / Math.max(width, 1)
  return Math.max(-maxAngle, Math.min(maxAngle, angle))
}

function dragTransform(dx: number, dy: number, angle: number): string {
  return `translate(${dx}px, ${dy}px) rotate(${angle}deg)`
}

function directionOf(dx: number, dy: number): SwipeDirection {
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'left' : 'right'
  return dy < 0 ? 'top' : 'bottom'
}

/** Keys typed into a field are the field's; the deck takes them from the page or itself. */
function isDeckKey(event: KeyboardEvent, deck: HTMLElement): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false
  const target = event.target
  if (!(target instanceof Node)) return false
  if (target !== document.body && !deck.contains(target)) return false
  // A hidden tab, or a page under another, keeps its deck in the page but out of sight.
  if (deck.closest('[inert], [hidden]')) return false
  return typeof deck.checkVisibility === 'function' ? deck.checkVisibility() : true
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
}: SwipeCardDeckProps) {
  const [position, setPosition] = useState(0)
  const deck = useRef<HTMLDivElement>(null)
  const topCard = useRef<HTMLDivElement>(null)
  const drag = useRef<Drag | null>(null)
  const frame = useRef<number | null>(null)
  const flight = useRef<ReturnType<typeof setTimeout> | null>(null)

  // The handlers below run outside React's render; they read the latest props from here.
  const latest = useRef({ cardsCount, position, threshold, maxAngle, duration, onSwipe, onEnd })
  useLayoutEffect(() => {
    latest.current = { cardsCount, position, threshold, maxAngle, duration, onSwipe, onEnd }
  })

  const cancelFrame = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current)
    frame.current = null
  }

  const flyOut = (direction: SwipeDirection, dx = 0, dy = 0) => {
    const card = topCard.current
    const { cardsCount: count, position: at, duration: ms, maxAngle: angle } = latest.current
    if (!card || flight.current !== null || count === 0) return
    cancelFrame()
    const width = card.offsetWidth || window.innerWidth
    const height = card.offsetHeight || window.innerHeight
    const horizontal = direction === 'left' || direction === 'right'
    const sign = direction === 'left' || direction === 'top' ? -1 : 1
    const x = horizontal ? sign * width * 1.5 : dx
    const y = horizontal ? dy : sign * height * 1.5
    card.style.transition = `transform ${ms}ms ease-in`
    card.style.transform = dragTransform(x, y, horizontal ? sign * angle : tilt(dx, width, angle))
    flight.current = setTimeout(() => {
      flight.current = null
      const index = at % count
      setPosition(at + 1)
      latest.current.onSwipe?.(index, direction)
      if (index === count - 1) latest.current.onEnd?.()
    }, ms)
  }

  const springBack = () => {
    const card = topCard.current
    if (!card) return
    cancelFrame()
    card.style.transition = `transform ${latest.current.duration}ms ease-out`
    card.style.transform = dragTransform(0, 0, 0)
  }

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0 || flight.current !== null) return
    // A press on the card's own buttons is a tap on them, never the start of a drag.
    if (event.target instanceof Element && event.target.closest('button, a')) return
    const card = event.currentTarget
    // Every later move of this pointer comes here, even once it has left the card.
    if (typeof card.setPointerCapture === 'function') card.setPointerCapture(event.pointerId)
    card.style.transition = 'none'
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: card.offsetWidth,
      dx: 0,
      dy: 0,
    }
  }

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current
    if (!current || current.pointerId !== event.pointerId) return
    current.dx = event.clientX - current.startX
    current.dy = event.clientY - current.startY
    if (frame.current !== null) return
    frame.current = requestAnimationFrame(() => {
      frame.current = null
      const card = topCard.current
      const moving = drag.current
      if (!card || !moving) return
      const angle = tilt(moving.dx, moving.width, latest.current.maxAngle)
      card.style.transform = dragTransform(moving.dx, moving.dy, angle)
    })
  }

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current
    if (!current || current.pointerId !== event.pointerId) return
    drag.current = null
    current.dx = event.clientX - current.startX
    current.dy = event.clientY - current.startY
    const limit = latest.current.threshold
    if (Math.abs(current.dx) > limit || Math.abs(current.dy) > limit) {
      flyOut(directionOf(current.dx, current.dy), current.dx, current.dy)
    } else {
      springBack()
    }
  }

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return
    drag.current = null
    springBack()
  }

  // The arrow keys, whether the deck has the focus or nothing has.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const direction = KEY_DIRECTIONS[event.key]
      const element = deck.current
      if (!direction || !element || !isDeckKey(event, element)) return
      event.preventDefault()
      if (drag.current === null) flyOut(direction)
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
    // flyOut reads everything it needs from refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  useEffect(
    () => () => {
      if (flight.current !== null) clearTimeout(flight.current)
      if (frame.current !== null) cancelAnimationFrame(frame.current)
      flight.current = null
      frame.current = null
    },
    [],
  )

  const shown = Math.min(numberOfCardsDisplayed, cardsCount)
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
        ref={isTop ? topCard : undefined}
        className={`${styles.card} ${isTop ? styles.top : ''}`}
        style={style}
        role={isTop ? 'group' : undefined}
        aria-roledescription={isTop ? 'card' : undefined}
        aria-label={isTop ? cardLabel(index) : undefined}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        tabIndex={isTop ? 0 : undefined}
        data-card-index={index}
        onPointerDown={isTop ? onPointerDown : undefined}
        onPointerMove={isTop ? onPointerMove : undefined}
        onPointerUp={isTop ? onPointerUp : undefined}
        onPointerCancel={isTop ? onPointerCancel : undefined}
        onLostPointerCapture={isTop ? onPointerCancel : undefined}
      >
        {cardBuilder(index)}
      </div>,
    )
  }

  return (
    <div ref={deck} className={styles.deck} role="region" aria-label={label}>
      {cards}
    </div>
  )
}
