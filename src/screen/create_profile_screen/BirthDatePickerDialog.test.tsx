// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { birthDateRange } from './birthDateRange'
import { BirthDatePickerDialog } from './BirthDatePickerDialog'

afterEach(cleanup)

// On 16 December 2026 the range runs from 16 December 1926 to 16 December 2008.
const range = birthDateRange(new Date(2026, 11, 16, 9, 30))

function renderPicker(initialDate: Date = range.last) {
  const onConfirm = vi.fn()
  const onCancel = vi.fn()
  render(
    <BirthDatePickerDialog
      request={{ initialDate, firstDate: range.first, lastDate: range.last }}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  )
  return { onConfirm, onCancel, user: userEvent.setup() }
}

const day = (name: string) => screen.getByRole('button', { name })

describe('BirthDatePickerDialog', () => {
  it('opens on the initial day, with nothing later than the latest date to choose', () => {
    renderPicker()
    expect(screen.getByText('Date of Birth')).toBeTruthy()
    expect(screen.getByText('Tue, 16 Dec 2008')).toBeTruthy()
    expect(day('16 December 2008').getAttribute('aria-pressed')).toBe('true')
    expect(day('16 December 2008').hasAttribute('disabled')).toBe(false)
    expect(day('17 December 2008').hasAttribute('disabled')).toBe(true)
    expect(day('Next month').hasAttribute('disabled')).toBe(true)
    const years = screen.getByRole('combobox', { name: 'Year' })
    expect(years.querySelector('option')?.textContent).toBe('2008')
    expect(years.querySelector('option:last-child')?.textContent).toBe('1926')
  })

  it('confirms the tapped day with okay, at midnight', async () => {
    const { user, onConfirm, onCancel } = renderPicker()
    await user.click(day('Previous month'))
    await user.click(day('3 November 2008'))
    await user.click(screen.getByRole('button', { name: 'okay' }))
    expect(onConfirm).toHaveBeenCalledWith(new Date(2008, 10, 3))
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('reports Cancel without a date', async () => {
    const { user, onConfirm, onCancel } = renderPicker()
    await user.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(onCancel).toHaveBeenCalledOnce()
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('shows the chosen year and month, refusing the days before the earliest date', async () => {
    const { user } = renderPicker(new Date(1990, 4, 17))
    await user.selectOptions(screen.getByRole('combobox', { name: 'Year' }), '1926')
    // May 1926 lies before the range, so the first allowed month is shown instead.
    expect((screen.getByRole('combobox', { name: 'Month' }) as HTMLSelectElement).value).toBe('11')
    expect(day('15 December 1926').hasAttribute('disabled')).toBe(true)
    expect(day('16 December 1926').hasAttribute('disabled')).toBe(false)
    expect(day('Previous month').hasAttribute('disabled')).toBe(true)
  })

  // The chosen day stayed when the month changed, so 31 January became "31 February",
  // confirmed as 3 March.
  it.each([
    { from: new Date(2000, 0, 31), month: 'February', year: null, chosen: '29 February 2000' },
    { from: new Date(2001, 2, 31), month: 'February', year: null, chosen: '28 February 2001' },
    { from: new Date(2000, 1, 29), month: null, year: '2001', chosen: '28 February 2001' },
    { from: new Date(2001, 4, 31), month: 'June', year: null, chosen: '30 June 2001' },
    { from: new Date(2001, 0, 15), month: 'March', year: '1999', chosen: '15 March 1999' },
  ])(
    'moves $from to $chosen when the month or year changes',
    async ({ from, month, year, chosen }) => {
      const { user, onConfirm } = renderPicker(from)
      if (year !== null) {
        await user.selectOptions(screen.getByRole('combobox', { name: 'Year' }), year)
      }
      if (month !== null) {
        await user.selectOptions(screen.getByRole('combobox', { name: 'Month' }), month)
      }
      expect(day(chosen).getAttribute('aria-pressed')).toBe('true')
      await user.click(screen.getByRole('button', { name: 'okay' }))
      const [d, m, y] = chosen.split(' ')
      expect(onConfirm).toHaveBeenCalledWith(new Date(`${m} ${d}, ${y}`))
    },
  )

  it("moves a day at the end of a month to the next month's last with its arrow", async () => {
    const { user } = renderPicker(new Date(2001, 9, 31))
    await user.click(day('Next month'))
    expect(day('30 November 2001').getAttribute('aria-pressed')).toBe('true')
  })

  it.each([
    { key: '{ArrowLeft}', chosen: '16 May 1990' },
    { key: '{ArrowRight}', chosen: '18 May 1990' },
    { key: '{ArrowUp}', chosen: '10 May 1990' },
    { key: '{ArrowDown}', chosen: '24 May 1990' },
    { key: '{ArrowDown}{ArrowDown}{ArrowDown}', chosen: '7 June 1990' },
  ])('moves the choice and the focus with $key', async ({ key, chosen }) => {
    const { user } = renderPicker(new Date(1990, 4, 17))
    day('17 May 1990').focus()
    await user.keyboard(key)
    expect(day(chosen).getAttribute('aria-pressed')).toBe('true')
    expect(document.activeElement).toBe(day(chosen))
  })

  it('keeps the arrow keys inside the range', async () => {
    const { user } = renderPicker()
    day('16 December 2008').focus()
    await user.keyboard('{ArrowDown}{ArrowRight}')
    expect(day('16 December 2008').getAttribute('aria-pressed')).toBe('true')
  })
})
