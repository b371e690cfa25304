// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SwipeCardDeck } from './SwipeCardDeck'
import type { SwipeCardDeckProps } from './SwipeCardDeck'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})
afterEach(() => {
  cleanup()
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

function renderDeck(props: Partial<SwipeCardDeckProps> = {}) {
  const onSwipe = vi.fn()
  const onEnd = vi.fn()
  const all: SwipeCardDeckProps = {
    cardsCount: 3,
    cardBuilder: (index) => <p>card {index}</p>,
    cardLabel: (index) => `Member ${index}`,
    threshold: 50,
    maxAngle: 15,
    duration: 200,
    onSwipe,
    onEnd,
    label: 'Profiles',
    ...props,
  }
  const view = render(<SwipeCardDeck {...all} />)
  return { ...view, onSwipe, onEnd, props: all }
}

const top = () => screen.getByRole('group')
const topLabel = () => top().getAttribute('aria-label')

/** A key pressed with nothing focused, after the fly-out has run its time. */
function press(key: string, target: Element = document.body) {
  fireEvent.keyDown(target, { key })
  act(() => vi.advanceTimersByTime(200))
}

function dragTop(dx: number, dy: number) {
  const card = top()
  fireEvent.pointerDown(card, {
    pointerId: 1,
    isPrimary: true,
    button: 0,
    clientX: 100,
    clientY: 100,
  })
  fireEvent.pointerMove(card, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 })
  act(() => vi.advanceTimersToNextFrame())
  fireEvent.pointerMove(card, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy })
  act(() => vi.advanceTimersToNextFrame())
  fireEvent.pointerUp(card, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy })
  act(() => vi.advanceTimersByTime(200))
}

describe('SwipeCardDeck', () => {
  it('keeps three cards in the page however long the list is', () => {
    const { container } = renderDeck({ cardsCount: 10_000 })
    expect(container.querySelectorAll('[data-card-index]')).toHaveLength(3)
    expect(topLabel()).toBe('Member 0')
    expect(screen.getAllByText(/^card \d+$/).map((p) => p.textContent)).toEqual([
      'card 2',
      'card 1',
      'card 0',
    ])
  })

  it('shows as many cards as there are when fewer than three', () => {
    const { container } = renderDeck({ cardsCount: 1 })
    expect(container.querySelectorAll('[data-card-index]')).toHaveLength(1)
  })

  it.each([
    { key: 'ArrowLeft', direction: 'left' },
    { key: 'ArrowRight', direction: 'right' },
    { key: 'ArrowUp', direction: 'top' },
    { key: 'ArrowDown', direction: 'bottom' },
  ])('flies the top card out on $key', ({ key, direction }) => {
    const { onSwipe } = renderDeck()
    fireEvent.keyDown(document.body, { key })
    // Still there while it flies out.
    act(() => vi.advanceTimersByTime(199))
    expect(topLabel()).toBe('Member 0')
    act(() => vi.advanceTimersByTime(1))
    expect(topLabel()).toBe('Member 1')
    expect(onSwipe).toHaveBeenCalledExactlyOnceWith(0, direction)
  })

  it('takes the arrow keys on the deck itself but not in a field elsewhere', () => {
    renderDeck()
    press('ArrowRight', top())
    expect(topLabel()).toBe('Member 1')
    const field = document.body.appendChild(document.createElement('input'))
    press('ArrowRight', field)
    expect(topLabel()).toBe('Member 1')
    field.remove()
  })

  it('ignores the keys while the deck is in a hidden tab', () => {
    const { container, rerender, props } = renderDeck()
    container.hidden = true
    rerender(<SwipeCardDeck {...props} />)
    press('ArrowRight')
    container.hidden = false
    expect(topLabel()).toBe('Member 0')
  })

  it('loops to the first card and reports the end after the last one', () => {
    const { onEnd } = renderDeck({ cardsCount: 2 })
    press('ArrowLeft')
    expect(onEnd).not.toHaveBeenCalled()
    press('ArrowLeft')
    expect(onEnd).toHaveBeenCalledOnce()
    expect(topLabel()).toBe('Member 0')
    press('ArrowLeft')
    press('ArrowLeft')
    expect(onEnd).toHaveBeenCalledTimes(2)
  })

  it.each([
    { case: '51 to the right', dx: 51, dy: 0, swiped: true, direction: 'right' },
    { case: '51 up', dx: 0, dy: -51, swiped: true, direction: 'top' },
    { case: '80 down and 20 left', dx: -20, dy: 80, swiped: true, direction: 'bottom' },
    { case: '60 left and 10 up', dx: -60, dy: -10, swiped: true, direction: 'left' },
    { case: 'exactly 50 to the right', dx: 50, dy: 0, swiped: false, direction: null },
    { case: '40 down and 40 right', dx: 40, dy: 40, swiped: false, direction: null },
  ])('after a drag of $case the card is swiped: $swiped', ({ dx, dy, swiped, direction }) => {
    const { onSwipe } = renderDeck()
    dragTop(dx, dy)
    expect(topLabel()).toBe(swiped ? 'Member 1' : 'Member 0')
    if (direction) expect(onSwipe).toHaveBeenCalledWith(0, direction)
    else expect(onSwipe).not.toHaveBeenCalled()
  })

  it('tilts a dragged card with its sideways offset, at most 15 degrees, and springs it back', () => {
    renderDeck()
    const card = top()
    Object.defineProperty(card, 'offsetWidth', { value: 300 })
    fireEvent.pointerDown(card, {
      pointerId: 1,
      isPrimary: true,
      button: 0,
      clientX: 0,
      clientY: 0,
    })
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 100, clientY: 30 })
    act(() => vi.advanceTimersToNextFrame())
    expect(card.style.transform).toBe('translate(100px, 30px) rotate(5deg)')
    fireEvent.pointerMove(card, { pointerId: 1, clientX: -900, clientY: 0 })
    act(() => vi.advanceTimersToNextFrame())
    expect(card.style.transform).toBe('translate(-900px, 0px) rotate(-15deg)')
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 20, clientY: 0 })
    act(() => vi.advanceTimersToNextFrame())
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 20, clientY: 0 })
    expect(card.style.transform).toBe('translate(0px, 0px) rotate(0deg)')
    expect(card.style.transition).toBe('transform 200ms ease-out')
  })

  it('keeps a press on a button inside the card a tap, not a drag', () => {
    const onTap = vi.fn()
    renderDeck({
      cardBuilder: (index) => (
        <button type="button" onClick={onTap}>
          open {index}
        </button>
      ),
    })
    const button = screen.getByRole('button', { name: 'open 0' })
    fireEvent.pointerDown(button, {
      pointerId: 1,
      isPrimary: true,
      button: 0,
      clientX: 0,
      clientY: 0,
    })
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 200, clientY: 0 })
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 200, clientY: 0 })
    fireEvent.click(button)
    act(() => vi.advanceTimersByTime(200))
    expect(onTap).toHaveBeenCalledOnce()
    expect(topLabel()).toBe('Member 0')
  })

  it('keeps its place when the list is replaced by a new one', () => {
    const { rerender, props } = renderDeck({ cardsCount: 5 })
    press('ArrowRight')
    press('ArrowRight')
    rerender(<SwipeCardDeck {...props} cardsCount={4} />)
    expect(topLabel()).toBe('Member 2')
    rerender(<SwipeCardDeck {...props} cardsCount={2} />)
    expect(topLabel()).toBe('Member 0')
  })

  it('leaves no timer or frame behind when removed in mid-flight', () => {
    const { unmount, onSwipe } = renderDeck()
    fireEvent.keyDown(document.body, { key: 'ArrowUp' })
    unmount()
    act(() => vi.advanceTimersByTime(200))
    expect(onSwipe).not.toHaveBeenCalled()
  })
})
