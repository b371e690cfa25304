// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppAppBar } from './AppAppBar'
import { AppBackContext } from './AppBackContext'

afterEach(cleanup)

describe('AppAppBar', () => {
  it('goes back through the frame when the screen gives no action', async () => {
    const user = userEvent.setup()
    const back = vi.fn()
    render(
      <AppBackContext value={back}>
        <AppAppBar appbarTitle="accountSettings" />
      </AppBackContext>,
    )
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(back).toHaveBeenCalledOnce()
    expect(screen.getByRole('heading', { name: 'Account Settings' })).toBeTruthy()
  })

  it('runs its own action from both the back and the info icon', async () => {
    const user = userEvent.setup()
    const back = vi.fn()
    const onTapBack = vi.fn()
    render(
      <AppBackContext value={back}>
        <AppAppBar isInfo onTapBack={onTapBack} />
      </AppBackContext>,
    )
    await user.click(screen.getByRole('button', { name: 'Back' }))
    await user.click(screen.getByRole('button', { name: 'Information' }))
    expect(onTapBack).toHaveBeenCalledTimes(2)
    expect(back).not.toHaveBeenCalled()
  })

  // The swipe deck's info icon opens the filter, yet screen readers announced it as "Information".
  it('names the info icon after the action the screen gives it', () => {
    render(<AppAppBar isBackButton={false} isInfo infoLabel="filter" />)
    expect(screen.getByRole('button', { name: 'Filter' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Information' })).toBeNull()
  })

  it('draws no title, back icon or logo unless asked', () => {
    render(<AppAppBar isBackButton={false} />)
    expect(screen.queryByRole('heading')).toBeNull()
    expect(screen.queryByRole('button')).toBeNull()
    expect(screen.queryByRole('img', { name: 'Tavrelo' })).toBeNull()
  })

  it('shows the logo after the back icon when asked', () => {
    render(<AppAppBar showImage />)
    const logo = screen.getByRole('img', { name: 'Tavrelo' })
    expect(logo.getAttribute('src')).toBe('/assets/icons/ic_app_logo.png')
    expect(logo.style.height).toBe('50px')
  })
})
