// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppText } from './AppText'

afterEach(cleanup)

describe('AppText', () => {
  it.each([
    ['emailError', 'Email is required'],
    ['Married', 'Married'],
    ['A literal that is no key', 'A literal that is no key'],
  ])('shows %j as %j', (text, shown) => {
    render(<AppText text={text} />)
    expect(screen.getByText(shown)).toBeTruthy()
  })

  it('draws black 16 px poppins with no decoration by default', () => {
    render(<AppText text="x" />)
    const text = screen.getByText('x')
    expect(text.style.color).toBe('rgb(0, 0, 0)')
    expect(text.style.fontSize).toBe('16px')
    expect(text.style.fontFamily).toMatch(/Poppins/)
    expect(text.style.textDecoration).toBe('none')
  })

  it('ends a one-line text with an ellipsis when asked', () => {
    render(<AppText text="long" maxLines={1} overflow="ellipsis" />)
    const text = screen.getByText('long')
    expect(text.style.whiteSpace).toBe('nowrap')
    expect(text.style.textOverflow).toBe('ellipsis')
  })
})
