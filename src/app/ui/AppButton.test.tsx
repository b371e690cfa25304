// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppButton } from './AppButton'

afterEach(cleanup)

describe('AppButton', () => {
  it.each([
    [{ height: 40 }, '40px', '40px'],
    [{}, '50px', '10px'],
    [{ height: 40, borderRadius: 4 }, '40px', '4px'],
    [{ borderRadius: 0 }, '50px', '0px'],
  ])('with %j is %s high with corners of %s', (props, height, radius) => {
    render(<AppButton text="login" {...props} />)
    const button = screen.getByRole('button', { name: 'Login' })
    expect(button.style.height).toBe(height)
    expect(button.style.borderRadius).toBe(radius)
  })

  it('shows its label through the catalogue in the brand colour by default', () => {
    render(<AppButton text="logIn" />)
    const button = screen.getByRole('button', { name: 'Log In' })
    expect(button.style.background).toBe('rgb(196, 74, 114)')
    expect(button.style.margin).toBe('10px 18px')
    expect(button.getAttribute('type')).toBe('button')
  })

  it('runs its action by touch or by keyboard, and is inert without one', async () => {
    const user = userEvent.setup()
    const onTap = vi.fn()
    render(
      <>
        <AppButton text="send" onTap={onTap} />
        <AppButton text="register" />
      </>,
    )
    await user.click(screen.getByRole('button', { name: 'Send' }))
    screen.getByRole('button', { name: 'Send' }).focus()
    await user.keyboard('{Enter}')
    await user.keyboard(' ')
    expect(onTap).toHaveBeenCalledTimes(3)
    await user.click(screen.getByRole('button', { name: 'Register' }))
  })
})
