// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppRadioGroup } from './AppRadioGroup'

afterEach(cleanup)

describe('AppRadioGroup', () => {
  it('hands the chosen option itself to its callback, by touch or by keyboard', async () => {
    const user = userEvent.setup()
    const onChanged = vi.fn()
    render(
      <AppRadioGroup
        title="gender"
        options={['Male', 'Female']}
        value={null}
        onChanged={onChanged}
        errorText=""
      />,
    )
    const group = screen.getByRole('radiogroup', { name: /Gender/ })
    expect(group.getAttribute('aria-required')).toBe('true')
    await user.click(screen.getByRole('radio', { name: 'Female' }))
    expect(onChanged).toHaveBeenLastCalledWith('Female')
    screen.getByRole('radio', { name: 'Male' }).focus()
    await user.keyboard(' ')
    expect(onChanged).toHaveBeenLastCalledWith('Male')
  })

  it.each([
    ['Female', [false, true]],
    [null, [false, false]],
    ['', [false, false]],
    ['female', [false, false]],
  ])('with the value %j marks %j', (value, marks) => {
    render(
      <AppRadioGroup
        title="gender"
        options={['Male', 'Female']}
        value={value}
        onChanged={vi.fn()}
      />,
    )
    expect(
      screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked),
    ).toEqual(marks)
  })

  it('shows its error under the choices and points the group at it', () => {
    render(
      <AppRadioGroup
        title="gender"
        options={['Male', 'Female']}
        value={null}
        onChanged={vi.fn()}
        errorText="genderError"
      />,
    )
    const group = screen.getByRole('radiogroup', { name: /Gender/ })
    expect(group.getAttribute('aria-invalid')).toBe('true')
    const errorId = group.getAttribute('aria-describedby') ?? ''
    expect(document.getElementById(errorId)?.textContent).toBe('Please select gender')
  })

  it('without an error text has no error line and asks for no answer', () => {
    render(
      <AppRadioGroup
        layout="row"
        title="gender"
        options={['Male', 'Female']}
        value=""
        onChanged={vi.fn()}
      />,
    )
    const group = screen.getByRole('radiogroup', { name: /Gender/ })
    expect(group.hasAttribute('aria-invalid')).toBe(false)
    expect(group.hasAttribute('aria-required')).toBe(false)
    expect(group.hasAttribute('aria-describedby')).toBe(false)
  })
})
