import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ProfileStage } from '../testing/app/accountTestWorld'
import { startFakeOAuthProvider } from '../testing/standIns/FakeOAuthProvider'
import type { FakeOAuthProvider } from '../testing/standIns/FakeOAuthProvider'
import {
  expectRoute,
  expectToast,
  logInOnNewPhone,
  logInThroughForm,
  memberAt,
  openLogIn,
  readUserDocument,
  shownPage,
} from '../testing/e2e/accountFlows'
import { openAppInstance } from '../testing/app/openAppInstance'
import { useTestApp } from '../testing/e2e/useTestApp'

// The stand-in Google and Facebook must be up before the server reads its settings.
const providerEnv: Record<string, string> = {}
let fake: FakeOAuthProvider
beforeAll(async () => {
  fake = await startFakeOAuthProvider({ autoApprove: true })
  Object.assign(providerEnv, fake.env)
})
afterAll(async () => {
  await fake.close()
})

const app = useTestApp({ env: providerEnv })

const errorUnder = (page: Page, text: string) => shownPage(page).getByText(text, { exact: true })

describe('log-in with e-mail', () => {
  it('shows both errors for a blank form and sends nothing', async () => {
    const page = await app.newPhone()
    await openLogIn(page)
    let signIns = 0
    page.on('request', (request) => {
      if (request.url().includes('/auth/')) signIns++
    })

    await page.getByRole('button', { name: 'Login', exact: true }).click()

    await errorUnder(page, 'Email is required').waitFor()
    await errorUnder(page, 'Password is required').waitFor()
    expect(signIns).toBe(0)
    expect(await shownPage(page).getAttribute('data-route')).toBe('/logInScreen')
  })

  it('keeps an error while the user types', async () => {
    const page = await app.newPhone()
    await openLogIn(page)
    await page.getByLabel('Your Email').fill('asha rao@example.com')
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    await errorUnder(page, 'Email is not valid').waitFor()
    await page.getByLabel('Your Email').fill('asha@example.com')
    expect(await errorUnder(page, 'Email is not valid').isVisible()).toBe(true)
  })

  it.each([
    ['a wrong password', 'known'],
    ['an unknown e-mail', 'unknown'],
  ])('answers %s with one message and stays', async (_case, kind) => {
    const member = await memberAt(app, 'complete')
    const page = await app.newPhone()
    await openLogIn(page)
    const email = kind === 'known' ? member.email : `nobody-${member.uid.toLowerCase()}@example.com`
    await logInThroughForm(page, email, 'Wrong-Password-1')

    await expectToast(page, 'Email Or Password Was Wrong', 'error')
    await page.getByTestId('app-loader').waitFor({ state: 'detached' })
    expect(await shownPage(page).getAttribute('data-route')).toBe('/logInScreen')
  })

  it.each<[ProfileStage, string]>([
    ['none', '/createProfile'],
    ['personal', '/familyDetailsScreen'],
    ['personalAndFamily', '/partnerScreen'],
  ])('sends a member at "%s" on to %s without a message', async (stage, route) => {
    const { page } = await logInOnNewPhone(app, stage)
    await expectRoute(page, route)
    expect(await page.getByRole('status').filter({ hasText: 'Logged In' }).count()).toBe(0)
  })

  it('brings a complete member home with "Logged In Successfully" and records the token', async () => {
    const { member, page } = await logInOnNewPhone(app, 'complete')
    await expectRoute(page, '/homeScreen')
    await expectToast(page, 'Logged In Successfully', 'success')

    const token = await page.evaluate(() => localStorage.getItem('tavrelo.pushToken'))
    const stored = await readUserDocument(app.server.url, member.email, member.password)
    expect(stored.data?.['fcm_token']).toBe(token)
    expect(token).toMatch(/\S{20,}/)
  })

  it('takes an account without a document on to the personal details form', async () => {
    // Such an account used to be stuck: log-in found no user and sign-up found the address taken.
    const member = await app.createMember()
    const page = await app.newPhone()
    await openLogIn(page)
    await logInThroughForm(page, member.email, member.password)

    await expectRoute(page, '/createProfile')
    const stored = await readUserDocument(app.server.url, member.email, member.password)
    expect(stored.data?.['email']).toBe(member.email)
  })

  it('shows and hides the password with the eye', async () => {
    const page = await app.newPhone()
    await openLogIn(page)
    const password = page.getByLabel(/^Password/)
    expect(await password.getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: 'Show password' }).click()
    expect(await password.getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: 'Hide password' }).click()
    expect(await password.getAttribute('type')).toBe('password')
  })

  it('opens the password reset and sign-up above the log-in', async () => {
    const page = await app.newPhone()
    await openLogIn(page)
    await page.getByRole('button', { name: 'Forgot password?' }).click()
    await expectRoute(page, '/forgotPasswordScreen')
    await page.getByRole('button', { name: 'Back' }).click()
    await expectRoute(page, '/logInScreen')
    await page.getByRole('button', { name: 'Register' }).click()
    await expectRoute(page, '/signUp')
  })
})

describe('log-in with Google', () => {
  it('creates the document on the first sign-in only, and opens the personal form', async () => {
    const person = fake.accounts[0]
    if (!person) throw new Error('The fake provider has no account.')
    const first = await app.newPhone()
    await openLogIn(first)
    await first.getByRole('button', { name: 'Sign in with Google' }).click()
    await expectRoute(first, '/createProfile')

    // Read the new document as its owner would, through a Google sign-in in Node.
    const backend = openAppInstance(app.server.url)
    try {
      const user = await backend.auth.signInWithCredential({
        provider: 'google',
        accessToken: 'ya29.any',
        idToken: await fake.googleIdToken(person),
      })
      const ref = backend.documents.doc('users', user.uid)
      const details = backend.documents.doc('private_details', user.uid)
      expect((await backend.documents.get(details)).data).toMatchObject({ email: person.email })
      expect((await backend.documents.get(ref)).data).toMatchObject({
        user_id: user.uid,
        name: person.name,
        personal_profile: null,
        family_details: null,
        partner_prefrence: null,
      })
      // A mark that a second creation would wipe out.
      await backend.documents.update(ref, { personal_profile: { first_name: 'Asha' } })

      const second = await app.newPhone()
      await openLogIn(second)
      await second.getByRole('button', { name: 'Sign in with Google' }).click()
      await expectRoute(second, '/familyDetailsScreen')
      expect((await backend.documents.get(ref)).data?.['personal_profile']).toMatchObject({
        first_name: 'Asha',
      })
    } finally {
      backend.dispose()
    }
  })
})
