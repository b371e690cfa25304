// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppColors } from './AppColors'
import { AppTextFormField, type AppTextFormFieldProps } from './AppTextFormField'
import { TextEditingController } from './TextEditingController'
import { digitsOnly } from './textInputFormatters'

afterEach(cleanup)

function renderField(props: Partial<AppTextFormFieldProps> = {}) {
  const controller = props.controller ?? new TextEditingController()
  render(
    <AppTextFormField
      controller={controller}
      label="yourEmail"
      errorText=""
      borderColor={AppColors.hint}
      showLabel
      isRequired
      {...props}
    />,
  )
  return { controller, box: screen.getByTestId('field-box') }
}

describe('AppTextFormField', () => {
  it('shows the error key as its text under a brand-coloured outline', () => {
    const { box } = renderField({ errorText: 'emailError' })
    expect(box.style.borderColor).toBe('rgb(196, 74, 114)')
    expect(screen.getByText('Email is required')).toBeTruthy()
    const input = screen.getByLabelText(/Your Email/)
    expect(input.getAttribute('aria-invalid')).toBe('true')
    expect(input.getAttribute('aria-describedby')).toBeTruthy()
  })

  it('shows its helper text from the start, under the error once there is one', () => {
    renderField({ label: 'password', helperText: 'passwordRule' })
    const input = screen.getByLabelText(/Password/)
    const rule = screen.getByText(/^6 or more letters/)
    expect(input.getAttribute('aria-describedby')).toBe(rule.id)
    cleanup()
    renderField({ label: 'password', helperText: 'passwordRule', errorText: 'passwordNotValid' })
    const shown = [...document.querySelectorAll('[id$="-error"], [id$="-helper"]')]
    expect(shown.map((line) => line.textContent)).toEqual([
      'Password is not valid',
      expect.stringMatching(/^6 or more letters/),
    ])
    expect(
      screen
        .getByLabelText(/Password/)
        .getAttribute('aria-describedby')
        ?.split(' '),
    ).toEqual(shown.map((line) => line.id))
  })

  it('uses the given outline and no error line while the error is empty', () => {
    const { box } = renderField()
    expect(box.style.borderColor).toBe('rgb(107, 109, 112)')
    expect(screen.queryByText('Email is required')).toBeNull()
  })

  it('labels its input, uses the label as hint and marks it required', () => {
    renderField()
    const input = screen.getByRole('textbox', { name: /^Your Email\s*\*$/ })
    expect(input.getAttribute('placeholder')).toBe('Your Email')
    expect(screen.getByText('*').style.color).toBe('rgb(196, 74, 114)')
  })

  it('is named by its label for screen readers even without a label row', () => {
    renderField({ showLabel: false, label: 'password' })
    expect(screen.getByRole('textbox', { name: 'Password' })).toBeTruthy()
  })

  it('writes typed text, unchanged, into the controller and reports each edit', async () => {
    const user = userEvent.setup()
    const onChanged = vi.fn()
    const { controller } = renderField({ onChanged })
    await user.type(screen.getByRole('textbox'), ' a b ')
    expect(controller.text).toBe(' a b ')
    expect(onChanged).toHaveBeenLastCalledWith(' a b ')
    expect(onChanged).toHaveBeenCalledTimes(5)
  })

  it('shows text that the screen sets on the controller', () => {
    const { controller } = renderField()
    act(() => {
      controller.text = 'set@from.code'
    })
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('set@from.code')
  })

  it('applies its input filters while typing', async () => {
    const user = userEvent.setup()
    const { controller } = renderField({ inputFormatters: [digitsOnly], keyboardType: 'number' })
    await user.type(screen.getByRole('textbox'), '1a2')
    expect(controller.text).toBe('12')
  })

  it('hides typed characters and runs the icon action from the trailing icon', async () => {
    const user = userEvent.setup()
    const onSuffixTap = vi.fn()
    const { controller } = renderField({
      label: 'password',
      obscureText: true,
      suffixImage: 'assets/icons/ic_visibility.svg',
      suffixIconLabel: 'Show password',
      onSuffixTap,
    })
    const input = screen.getByLabelText(/Password/) as HTMLInputElement
    expect(input.type).toBe('password')
    await user.type(input, 'secret')
    expect(controller.text).toBe('secret')
    await user.click(screen.getByRole('button', { name: 'Show password' }))
    expect(onSuffixTap).toHaveBeenCalledOnce()
  })

  it('closes the keyboard on submit and does nothing else', async () => {
    const user = userEvent.setup()
    const onChanged = vi.fn()
    renderField({ onChanged })
    const input = screen.getByRole('textbox')
    await user.click(input)
    expect(document.activeElement).toBe(input)
    await user.keyboard('{Enter}')
    expect(document.activeElement).not.toBe(input)
    expect(onChanged).not.toHaveBeenCalled()
  })

  it.each<[string, boolean, string, string, number]>([
    ['one line: Enter submits', false, 'Hi{Enter}', 'Hi', 1],
    ['several lines: Enter submits', true, 'Hi{Enter}', 'Hi', 1],
    [
      'several lines: Shift+Enter starts a new line',
      true,
      'Hi{Shift>}{Enter}{/Shift}there',
      'Hi\nthere',
      0,
    ],
  ])('%s', async (_case, multiline, keys, text, submits) => {
    const user = userEvent.setup()
    const onSubmitted = vi.fn()
    const { controller } = renderField({ onSubmitted, multiline })
    const input = screen.getByRole('textbox')
    await user.click(input)
    await user.keyboard(keys)
    expect(controller.text).toBe(text)
    expect(onSubmitted).toHaveBeenCalledTimes(submits)
    expect(input.tagName).toBe(multiline ? 'TEXTAREA' : 'INPUT')
  })

  it('cannot be edited when read-only, but still reports taps', async () => {
    const user = userEvent.setup()
    const onTap = vi.fn()
    const { controller } = renderField({ readOnly: true, onTap })
    await user.type(screen.getByRole('textbox'), 'x')
    expect(controller.text).toBe('')
    expect(onTap).toHaveBeenCalled()
  })
})
