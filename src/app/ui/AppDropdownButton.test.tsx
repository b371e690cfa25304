// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppDropdownButton, type AppDropdownButtonProps } from './AppDropdownButton'

afterEach(cleanup)

function renderDropdown(props: Partial<AppDropdownButtonProps> = {}) {
  const onChanged = vi.fn()
  render(
    <AppDropdownButton
      hint="selectOption"
      value={null}
      items={['Married', 'name', 'Unmarried']}
      onChanged={onChanged}
      errorText=""
      {...props}
    />,
  )
  return { onChanged, box: screen.getByRole('combobox') }
}

describe('AppDropdownButton', () => {
  it.each([
    [{ showBorder: false, errorText: 'nameError' }, 'none', ''],
    [{ showBorder: false }, 'none', ''],
    [{ errorText: 'nameError' }, 'solid', 'rgb(196, 74, 114)'],
    [{}, 'solid', 'rgb(112, 112, 112)'],
  ])('with %j draws a %s outline %s', (props, style, color) => {
    const { box } = renderDropdown(props)
    expect(box.style.borderStyle).toBe(style)
    expect(box.style.borderColor).toBe(color)
  })

  it('shows its hint when the value is not among its items', () => {
    const { box } = renderDropdown({ value: 'Divorced' })
    expect(box.textContent).toBe('Select Option')
  })

  it('shows the chosen option through the catalogue', () => {
    const { box } = renderDropdown({ value: 'name' })
    expect(box.textContent).toBe('Name')
  })

  it('hands back the option text itself, not its catalogue text', async () => {
    const user = userEvent.setup()
    const { onChanged, box } = renderDropdown()
    await user.click(box)
    expect(box.getAttribute('aria-expanded')).toBe('true')
    await user.click(screen.getByRole('option', { name: 'Name' }))
    expect(onChanged).toHaveBeenCalledWith('name')
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it('is operated by keyboard: open, move, choose, and Escape closes without choosing', async () => {
    const user = userEvent.setup()
    const { onChanged, box } = renderDropdown({ value: 'Married' })
    box.focus()
    await user.keyboard('{ArrowDown}')
    expect(screen.getByRole('listbox')).toBeTruthy()
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('listbox')).toBeNull()
    await user.keyboard('{Enter}{ArrowDown}{ArrowDown}{ArrowDown}{Enter}')
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Unmarried')
    expect(document.activeElement).toBe(box)
  })

  it('closes without choosing on a tap elsewhere', async () => {
    const user = userEvent.setup()
    const { onChanged, box } = renderDropdown()
    await user.click(box)
    await user.click(document.body)
    expect(screen.queryByRole('listbox')).toBeNull()
    expect(onChanged).not.toHaveBeenCalled()
  })

  it('shows its error under the box', () => {
    renderDropdown({ errorText: 'nameError' })
    expect(screen.getByText('Name is required')).toBeTruthy()
  })
})
