// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastLayer } from './ToastLayer'
import { toastStore } from './ToastStore'
import { showError, showInfo, showSuccess } from './toasts'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  cleanup()
  toastStore.clear()
  vi.useRealTimers()
})

describe('ToastLayer', () => {
  it.each([
    ['showError', showError, 'alert', 'rgb(214, 40, 79)', 'rgb(255, 255, 255)', 'ic_warning.png'],
    ['showSuccess', showSuccess, 'status', 'rgb(204, 255, 204)', 'rgb(0, 0, 0)', 'ic_done.png'],
    ['showInfo', showInfo, 'status', 'rgb(255, 193, 7)', 'rgb(0, 0, 0)', 'ic_information.png'],
  ] as const)('%s draws its card, icon and text colours', (_name, show, role, card, text, icon) => {
    const { container } = render(<ToastLayer />)
    act(() => show('password'))
    const toast = screen.getByRole(role)
    expect(toast.style.background).toBe(card)
    // The text was looked up by the caller, so a text equal to a key is not looked up again.
    const message = screen.getByText('password')
    expect(message.style.color).toBe(text)
    expect(container.querySelector(`img[src$="${icon}"]`)).not.toBeNull()
  })

  it('tints the success and information icons, not the error icon', () => {
    const { container } = render(<ToastLayer />)
    act(() => {
      showError('e')
      showSuccess('s')
      showInfo('i')
    })
    const tints = [...container.querySelectorAll<HTMLElement>('[data-kind]')].map(
      (card) => card.querySelector<HTMLElement>('[data-tint]')?.dataset.tint ?? null,
    )
    expect(tints).toEqual(['rgba(0, 0, 0, 1)', 'rgba(0, 192, 81, 1)', null])
  })

  it('keeps a toast through a change of screen and removes it after 4 seconds', () => {
    function Frame({ route }: { route: string }) {
      return (
        <>
          <main>{route}</main>
          <ToastLayer />
        </>
      )
    }
    const { rerender } = render(<Frame route="/logInScreen" />)
    act(() => showSuccess('Saved'))
    rerender(<Frame route="/homeScreen" />)
    expect(screen.getByText('Saved')).toBeTruthy()
    act(() => vi.advanceTimersByTime(3999))
    expect(screen.getByText('Saved')).toBeTruthy()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.queryByText('Saved')).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
