// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppLoader } from './AppLoader'

afterEach(cleanup)

describe('AppLoader', () => {
  it('covers the whole screen', () => {
    render(<AppLoader />)
    const layer = screen.getByRole('status', { name: 'Loading' })
    expect(layer.parentElement).toBe(document.body)
    expect(layer.className).toMatch(/loader/)
  })

  it('takes every touch, click and key meant for the screen beneath', async () => {
    const user = userEvent.setup()
    const onScreenClick = vi.fn()
    const onScreenKey = vi.fn()
    const onScreenPointer = vi.fn()
    render(
      <div onClick={onScreenClick} onKeyDown={onScreenKey} onPointerDown={onScreenPointer}>
        <input aria-label="Name" />
        <AppLoader />
      </div>,
    )
    const layer = screen.getByTestId('app-loader')
    await user.click(layer)
    fireEvent.touchStart(layer)
    fireEvent.pointerDown(layer)
    await user.keyboard('x{Enter}')
    expect(onScreenClick).not.toHaveBeenCalled()
    expect(onScreenPointer).not.toHaveBeenCalled()
    expect(onScreenKey).not.toHaveBeenCalled()
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('')
  })

  it('takes the focus from the input that had it', () => {
    const { rerender } = render(<input aria-label="Name" />)
    screen.getByLabelText('Name').focus()
    rerender(
      <>
        <input aria-label="Name" />
        <AppLoader />
      </>,
    )
    expect(document.activeElement).toBe(screen.getByTestId('app-loader'))
  })
})
