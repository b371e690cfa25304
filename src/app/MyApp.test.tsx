// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppAppBar } from './ui/AppAppBar'
import { MyApp } from './MyApp'
import { AppNavigator } from './routes/AppNavigator'
import { useRouteArguments } from './routes/RouteContext'

// The frame is under test, not the screens: every route shows a page headed by its name,
// so no screen needs the repositories that start-up would register.
vi.mock('./routes/GetPageRouteHelper', async () => {
  const { createElement } = await import('react')
  const { PlaceholderScreen } = await import('./routes/PlaceholderScreen')
  return {
    GetPageRouteHelper: {
      pageFor: (name: string) => ({
        name,
        screen: 'PlaceholderScreen',
        page: () => createElement(PlaceholderScreen, { routeName: name }),
      }),
    },
  }
})

afterEach(cleanup)

function renderApp() {
  const navigator = new AppNavigator()
  const view = render(<MyApp navigator={navigator} />)
  const pageOf = (name: string) => view.container.querySelector(`[data-route="${name}"]`)
  return { navigator, view, pageOf, user: userEvent.setup() }
}

function ArgumentsEcho() {
  return <p>{JSON.stringify(useRouteArguments())}</p>
}

describe('MyApp', () => {
  it('opens on the splash route and names the app', async () => {
    const { pageOf } = renderApp()
    expect(await screen.findByRole('heading', { name: '/' })).toBeTruthy()
    expect(pageOf('/')?.hasAttribute('hidden')).toBe(false)
    expect(document.title).toBe('Tavrelo')
  })

  it('keeps the page below a pushed one mounted but hidden, and shows it again on back', async () => {
    const { navigator, pageOf } = renderApp()
    act(() => void navigator.pushNamed('/helpScreen'))
    expect(await screen.findByRole('heading', { name: '/helpScreen' })).toBeTruthy()
    const splash = pageOf('/')
    expect(splash?.hasAttribute('hidden')).toBe(true)
    act(() => void navigator.back())
    expect(pageOf('/helpScreen')).toBeNull()
    expect(pageOf('/')).toBe(splash)
    expect(splash?.hasAttribute('hidden')).toBe(false)
  })

  it('lays a dialog over the page, keeps the page visible and inert, and closes on a tap outside', async () => {
    const { navigator, pageOf, user } = renderApp()
    act(() => void navigator.showDialog(() => <p>Are you sure?</p>, { label: 'Exit' }))
    const dialog = screen.getByRole('dialog', { name: 'Exit' })
    expect(within(dialog).getByText('Are you sure?')).toBeTruthy()
    expect(pageOf('/')?.hasAttribute('hidden')).toBe(false)
    expect(pageOf('/')?.hasAttribute('inert')).toBe(true)
    await user.click(dialog.parentElement as HTMLElement)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(pageOf('/')?.hasAttribute('inert')).toBe(false)
  })

  it('keeps a dialog that may not be dismissed open on a tap outside', async () => {
    const { navigator, user } = renderApp()
    act(() => void navigator.showDialog(() => <p>Wait</p>, { isDismissible: false }))
    await user.click(screen.getByRole('dialog').parentElement as HTMLElement)
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('closes a sheet with Escape and hands its result to the opener', async () => {
    const { navigator, user } = renderApp()
    let answer: Promise<string | undefined> = Promise.resolve(undefined)
    act(() => {
      answer = navigator.showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('camera')}>
          Camera
        </button>
      ))
    })
    await user.click(screen.getByRole('button', { name: 'Camera' }))
    await expect(answer).resolves.toBe('camera')
    act(() => void navigator.showBottomSheet(() => <p>Options</p>))
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('gives the UI kit the shared back, which closes the top route', async () => {
    const { navigator, user } = renderApp()
    act(() => void navigator.pushNamed('/policyScreen'))
    act(() => void navigator.showDialog(() => <AppAppBar appbarTitle="Options" />))
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Back' }))
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/', '/policyScreen'])
  })

  it('hands each route its arguments', () => {
    const navigator = new AppNavigator()
    render(<MyApp navigator={navigator} />)
    act(() => void navigator.showDialog(() => <ArgumentsEcho />))
    expect(screen.getByText('{}')).toBeTruthy()
  })

  it('moves the focus into a dialog and back to its opener when it closes', async () => {
    const navigator = new AppNavigator()
    render(
      <StrictMode>
        <MyApp navigator={navigator} />
      </StrictMode>,
    )
    act(() => void navigator.showBottomSheet(() => <button type="button">Open</button>))
    const opener = screen.getByRole('button', { name: 'Open' })
    opener.focus()
    act(() => void navigator.showDialog(() => <p>Sure?</p>, { label: 'Confirm' }))
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Confirm' }))
    act(() => void navigator.back())
    expect(document.activeElement).toBe(opener)
  })

  it('takes the focus from an input when empty space is tapped', async () => {
    const { navigator, user } = renderApp()
    act(
      () =>
        void navigator.showBottomSheet(() => (
          <div>
            <label>
              Name <input />
            </label>
            <p>Some text</p>
          </div>
        )),
    )
    const input = screen.getByLabelText('Name')
    await user.click(input)
    expect(document.activeElement).toBe(input)
    await user.click(screen.getByText('Some text'))
    expect(document.activeElement).not.toBe(input)
  })
})
