// The state of a swipe card deck: its place in the endless loop, the drag of the top card and
// the card in flight. A drag moves the top card by its transform alone, written once per
// frame, so the browser never lays the page out again while a finger moves. A card released
// far enough from its resting place, in any direction, flies out; otherwise it springs back.
// The arrow keys fly the top card out too, whether the deck has the focus or nothing has.

import type { PointerEvent } from 'react'
import { StateHolder } from '../../../app/helper/StateHolder'

export type SwipeDirection = 'left' | 'right' | 'top' | 'bottom'

/** What the deck's props set; the handlers run outside React's render and read the latest. */
export interface SwipeDeckSettings {
  readonly cardsCount: number
  readonly threshold: number
  readonly maxAngle: number
  readonly duration: number
  readonly onSwipe?: (index: number, direction: SwipeDirection) => void
  readonly onEnd?: () => void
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

export class SwipeCardDeckHelper extends StateHolder {
  /** The top card's place in the endless loop: how many cards have been swiped. */
  position = 0
  settings: SwipeDeckSettings

  #deck: HTMLElement | null = null
  #topCard: HTMLElement | null = null
  #drag: Drag | null = null
  #frame: number | null = null
  #flight: ReturnType<typeof setTimeout> | null = null

  constructor(settings: SwipeDeckSettings) {
    super()
    this.settings = settings
  }

  /** The deck's element, for its refs: the keys it takes depend on where the focus is. */
  readonly attachDeck = (element: HTMLElement | null): void => {
    this.#deck = element
  }

  /** The top card's element, which drags and flights move. */
  readonly attachTopCard = (element: HTMLElement | null): void => {
    this.#topCard = element
  }

  override start(): void {
    window.addEventListener('keydown', this.#onKeyDown)
    this.onStop(() => window.removeEventListener('keydown', this.#onKeyDown))
    this.onStop(() => {
      if (this.#flight !== null) clearTimeout(this.#flight)
      this.#cancelFrame()
      this.#flight = null
    })
  }

  flyOut(direction: SwipeDirection, dx = 0, dy = 0): void {
    const card = this.#topCard
    const { cardsCount: count, duration: ms, maxAngle: angle } = this.settings
    const at = this.position
    if (!card || this.#flight !== null || count === 0) return
    this.#cancelFrame()
    const width = card.offsetWidth || window.innerWidth
    const height = card.offsetHeight || window.innerHeight
    const horizontal = direction === 'left' || direction === 'right'
    const sign = direction === 'left' || direction === 'top' ? -1 : 1
    const x = horizontal ? sign * width * 1.5 : dx
    const y = horizontal ? dy : sign * height * 1.5
    card.style.transition = `transform ${ms}ms ease-in`
    card.style.transform = dragTransform(x, y, horizontal ? sign * angle : tilt(dx, width, angle))
    this.#flight = setTimeout(() => {
      this.#flight = null
      const index = at % count
      this.position = at + 1
      this.update()
      this.settings.onSwipe?.(index, direction)
      if (index === count - 1) this.settings.onEnd?.()
    }, ms)
  }

  readonly onPointerDown = (event: PointerEvent<HTMLElement>): void => {
    if (!event.isPrimary || event.button !== 0 || this.#flight !== null) return
    // A press on the card's own buttons is a tap on them, never the start of a drag.
    if (event.target instanceof Element && event.target.closest('button, a')) return
    const card = event.currentTarget
    // Every later move of this pointer comes here, even once it has left the card.
    if (typeof card.setPointerCapture === 'function') card.setPointerCapture(event.pointerId)
    card.style.transition = 'none'
    this.#drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: card.offsetWidth,
      dx: 0,
      dy: 0,
    }
  }

  readonly onPointerMove = (event: PointerEvent<HTMLElement>): void => {
    const current = this.#drag
    if (!current || current.pointerId !== event.pointerId) return
    current.dx = event.clientX - current.startX
    current.dy = event.clientY - current.startY
    if (this.#frame !== null) return
    this.#frame = requestAnimationFrame(() => {
      this.#frame = null
      const card = this.#topCard
      const moving = this.#drag
      if (!card || !moving) return
      const angle = tilt(moving.dx, moving.width, this.settings.maxAngle)
      card.style.transform = dragTransform(moving.dx, moving.dy, angle)
    })
  }

  readonly onPointerUp = (event: PointerEvent<HTMLElement>): void => {
    const current = this.#drag
    if (!current || current.pointerId !== event.pointerId) return
    this.#drag = null
    current.dx = event.clientX - current.startX
    current.dy = event.clientY - current.startY
    const limit = this.settings.threshold
    if (Math.abs(current.dx) > limit || Math.abs(current.dy) > limit) {
      this.flyOut(directionOf(current.dx, current.dy), current.dx, current.dy)
    } else {
      this.#springBack()
    }
  }

  readonly onPointerCancel = (event: PointerEvent<HTMLElement>): void => {
    if (this.#drag?.pointerId !== event.pointerId) return
    this.#drag = null
    this.#springBack()
  }

  readonly #onKeyDown = (event: KeyboardEvent): void => {
    const direction = KEY_DIRECTIONS[event.key]
    const deck = this.#deck
    if (!direction || !deck || !isDeckKey(event, deck)) return
    event.preventDefault()
    if (this.#drag === null) this.flyOut(direction)
  }

  #springBack(): void {
    const card = this.#topCard
    if (!card) return
    this.#cancelFrame()
    card.style.transition = `transform ${this.settings.duration}ms ease-out`
    card.style.transform = dragTransform(0, 0, 0)
  }

  #cancelFrame(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame)
    this.#frame = null
  }
}
