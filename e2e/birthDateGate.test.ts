import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { completeProfile } from '../testing/e2e/ownProfile'
import { onboardingDocument, openFormOnPhone } from '../testing/e2e/onboardingForms'
import type { FormStep } from '../testing/e2e/onboardingForms'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** Where a member picks a birth date: the first onboarding form and the section editor. */
interface Form {
  readonly step: FormStep
  readonly heading: string
  /** From the form's heading to where the birth date is. */
  readonly open?: (page: Page) => Promise<void>
}

const forms: Record<'personal form' | 'section editor', Form> = {
  'personal form': { step: 'gotoCreateProfile', heading: 'Create Your Profile' },
  'section editor': {
    step: 'gotoEditProfile',
    heading: 'Basic Information',
    open: async (page) => {
      await page.getByRole('button', { name: 'Edit Basic Information' }).click()
      await page.getByRole('banner').getByRole('heading', { name: 'Basic Information' }).waitFor()
    },
  },
}

interface Boundary {
  readonly form: keyof typeof forms
  readonly today: Date
  /** The latest birth date offered, by its day button's name and as the field then shows it. */
  readonly latest: string
  readonly shown: string
  /** The day after it, when the calendar shows it in the same month. */
  readonly refused: string | null
}

// The age gate counted 6,570 days, four short of eighteen years, so a member four days too
// young could register.
const boundaries: Boundary[] = [
  // Eighteen years back is a leap day, and whoever was born on it is not of age yet.
  {
    form: 'personal form',
    today: new Date(2026, 1, 28, 12),
    latest: '28 February 2008',
    shown: '28/02/2008',
    refused: '29 February 2008',
  },
  {
    form: 'personal form',
    today: new Date(2026, 2, 1, 12),
    latest: '1 March 2008',
    shown: '01/03/2008',
    refused: '2 March 2008',
  },
  // A leap day today has no twin eighteen years back: the last day of that February.
  {
    form: 'personal form',
    today: new Date(2028, 1, 29, 12),
    latest: '28 February 2010',
    shown: '28/02/2010',
    refused: null,
  },
  {
    form: 'personal form',
    today: new Date(2026, 11, 31, 23, 30),
    latest: '31 December 2008',
    shown: '31/12/2008',
    refused: null,
  },
  {
    form: 'section editor',
    today: new Date(2026, 1, 28, 12),
    latest: '28 February 2008',
    shown: '28/02/2008',
    refused: '29 February 2008',
  },
  {
    form: 'section editor',
    today: new Date(2028, 1, 29, 12),
    latest: '28 February 2010',
    shown: '28/02/2010',
    refused: null,
  },
]

describe('the birth date picker', () => {
  it.each(boundaries)(
    'of the $form on $today offers $latest as the latest birth date',
    async ({ form, today, latest, shown, refused }) => {
      const { step, heading, open } = forms[form]
      const member = await app.createMember({
        document:
          step === 'gotoEditProfile'
            ? completeProfile()
            : (uid, email) => onboardingDocument(uid, email),
      })
      const { page, errors } = await openFormOnPhone(app, member, step, heading, (phone) =>
        phone.clock.setFixedTime(today),
      )
      await open?.(page)
      const field = page.getByRole('textbox', { name: /^Date of Birth/ })
      await field.click()
      const picker = page.getByRole('dialog', { name: 'Date of Birth' })
      const day = (name: string) => picker.getByRole('button', { name, exact: true })
      // It opens on the latest day allowed, and nothing after it can be chosen.
      expect(await day(latest).getAttribute('aria-pressed')).toBe('true')
      expect(await day(latest).isDisabled()).toBe(false)
      if (refused !== null) expect(await day(refused).isDisabled()).toBe(true)
      expect(await picker.getByRole('button', { name: 'Next month' }).isDisabled()).toBe(true)
      await picker.getByRole('button', { name: 'okay' }).click()
      await picker.waitFor({ state: 'detached' })
      expect(await field.inputValue()).toBe(shown)
      expect(errors).toEqual([])
    },
  )
})
