// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TextEditingController } from '../../../../app/ui/TextEditingController'
import { InfoTextRow } from './InfoTextRow'

afterEach(cleanup)

describe('InfoTextRow', () => {
  it('edits its controller, with the edit icon moving the focus into the input', async () => {
    const user = userEvent.setup()
    const controller = new TextEditingController('Surat')
    const onChanged = vi.fn()
    render(<InfoTextRow controller={controller} label="city" errorText="" onChanged={onChanged} />)
    const input = screen.getByRole('textbox', { name: 'City' })
    expect(input).toHaveProperty('value', 'Surat')
    await user.click(screen.getByRole('button', { name: 'Edit City' }))
    expect(document.activeElement).toBe(input)
    await user.keyboard(' East')
    expect(controller.text).toBe('Surat East')
    expect(onChanged).toHaveBeenCalled()
  })

  it('shows its error line only while it has an error', () => {
    const controller = new TextEditingController()
    const { rerender } = render(
      <InfoTextRow controller={controller} label="city" errorText="cityError" />,
    )
    expect(screen.getByRole('textbox', { name: 'City' }).getAttribute('aria-invalid')).toBe('true')
    expect(screen.queryByText('Please enter city')).not.toBeNull()
    rerender(<InfoTextRow controller={controller} label="city" errorText="" />)
    expect(screen.queryByText('Please enter city')).toBeNull()
  })

  it('as a date row takes no keys and opens the picker on a tap or Enter', async () => {
    const user = userEvent.setup()
    const onSelectDate = vi.fn()
    const controller = new TextEditingController('17/05/1995')
    render(
      <InfoTextRow
        controller={controller}
        label="dateOfBirth"
        hintText="DD/MM/YYYY"
        onSelectDate={onSelectDate}
        errorText=""
      />,
    )
    const input = screen.getByRole('textbox', { name: 'Date of Birth' })
    await user.click(input)
    await user.keyboard('9{Enter}')
    expect(controller.text).toBe('17/05/1995')
    expect(onSelectDate).toHaveBeenCalledTimes(2)
  })

  it('as a read-only row shows the text without input or icon', () => {
    render(
      <InfoTextRow
        controller={new TextEditingController('Ravi')}
        label="middleName"
        isEdit={false}
      />,
    )
    expect(screen.queryByRole('textbox')).toBeNull()
    expect(screen.queryByRole('button')).toBeNull()
    expect(screen.getByText('Ravi')).not.toBeNull()
  })
})
