import { describe, expect, it, vi } from 'vitest'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { ValidationUtils } from '../../app/helper/ValidationUtils'
import { AppNavigator } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import type { AccountAccessParts } from '../../controller/AccountAccessController'
import { LogInController } from '../../controller/LogInController'
import {
  chooseProviderAccount,
  deviceOf,
  expectNoToasts,
  newProviderAccount,
  registeredMember,
  shownToasts,
  accountTestWorld,
  storedDocument,
  TEST_PASSWORD,
} from '../../../testing/app/accountTestWorld'
import type { Device, ProfileStage } from '../../../testing/app/accountTestWorld'
import { LogInHelper, logInEmailPattern } from './LogInHelper'
import { signUpEmailPattern } from './SignUpHelper'

const world = accountTestWorld()

interface Setup {
  readonly helper: LogInHelper
  readonly controller: LogInController
  readonly navigator: AppNavigator
  readonly device: Device
}

/** The log-in screen's state holder on a fresh device with nobody signed in. */
function createLogIn(parts: Partial<AccountAccessParts> = {}): Setup {
  const device = deviceOf(world.server.signedOut())
  const controller = new LogInController({ ...device.parts, ...parts })
  const navigator = new AppNavigator('/logInScreen')
  const helper = new LogInHelper(controller, new RouteHelper(navigator))
  return { helper, controller, navigator, device }
}

function type(helper: LogInHelper, email: string, password: string): void {
  helper.emailController.text = email
  helper.passwordController.text = password
}

const routeNames = (navigator: AppNavigator) => navigator.entries.map((entry) => entry.name)

describe('logInEmailPattern, shared by the log-in and password reset forms', () => {
  // Sign-up took "+" and long last labels that log-in and reset refused, so such a member
  // could never log in by e-mail or reset the password.
  it.each([
    'asha+matches@example.com',
    'asha%rao@example.com',
    'asha@example.online',
    'asha.rao@mail.example.photography',
    'ASHA_RAO-1@Example.IN',
  ])('takes %s, which sign-up takes', (email) => {
    expect(ValidationUtils.regexValidator(email, signUpEmailPattern)).toBe(true)
    expect(ValidationUtils.regexValidator(email, logInEmailPattern)).toBe(true)
  })
})

describe('LogInHelper.validateLogInForm', () => {
  it.each([
    ['dots and hyphens before the at sign', 'asha.rao-1@mail.example.co', ''],
    ['a label starting with a digit', 'asha@1mail.com', ''],
    ['blanks around the address', '  asha@example.com ', ''],
    ['no dot after the at sign', 'asha@example', 'emailNotValid'],
    ['a long last label', 'asha@example.online', ''],
    ['a plus sign before the at sign', 'asha+1@example.com', ''],
    ['an underscore after the at sign', 'asha@my_mail.com', ''],
    ['a blank inside', 'asha rao@example.com', 'emailNotValid'],
    ['an empty field', '', 'emailError'],
    ['blanks only', '   ', 'emailError'],
  ])('gives %s the e-mail error "%s"', async (_case, email, error) => {
    const { helper, controller } = createLogIn()
    const logIn = vi.spyOn(controller, 'logIn')
    type(helper, email, '')
    await helper.validateLogInForm()
    expect(helper.emailError).toBe(error)
    expect(helper.passwordError).toBe('passwordError')
    expect(logIn).not.toHaveBeenCalled()
  })

  it('shows both errors at once for an empty form and sends nothing', async () => {
    const { helper, controller } = createLogIn()
    const logIn = vi.spyOn(controller, 'logIn')
    await helper.validateLogInForm()
    expect([helper.emailError, helper.passwordError]).toEqual(['emailError', 'passwordError'])
    expect(logIn).not.toHaveBeenCalled()
    expect(helper.loadStatus).toBe(LoadingStatus.initial)
  })

  it('takes a password of blanks as missing', async () => {
    const { helper } = createLogIn()
    type(helper, 'asha@example.com', '   ')
    await helper.validateLogInForm()
    expect(helper.passwordError).toBe('passwordError')
  })

  it('keeps its errors while the user types; only the next check changes them', async () => {
    const { helper } = createLogIn()
    await helper.validateLogInForm()
    type(helper, 'asha@example.com', 'x')
    expect([helper.emailError, helper.passwordError]).toEqual(['emailError', 'passwordError'])
  })

  it('sends the address and password exactly as typed, blanks included', async () => {
    const { helper, controller } = createLogIn()
    const logIn = vi.spyOn(controller, 'logIn')
    type(helper, ' nobody@example.com ', ' secret ')
    await helper.validateLogInForm()
    expect(logIn).toHaveBeenCalledWith(' nobody@example.com ', ' secret ')
  })
})

describe('LogInHelper.logInWithEmailPassword', () => {
  it.each([
    ['a wrong password', 'wrong'],
    ['an address without an account', 'unknown'],
  ])('answers %s with one message and stays signed out', async (_case, kind) => {
    const member = await registeredMember(world.server, 'complete')
    const { helper, navigator, device } = createLogIn()
    const email = kind === 'unknown' ? `nobody-${member.uid}@example.com` : member.email
    type(helper, email, 'Wrong-Password-1')
    await helper.validateLogInForm()
    expect(helper.loadStatus).toBe(LoadingStatus.success)
    expect(shownToasts()).toEqual([{ kind: 'error', message: 'Email Or Password Was Wrong' }])
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
    expect(device.auth.currentUser).toBeNull()
  })

  it.each<[ProfileStage, string]>([
    ['none', '/createProfile'],
    ['personal', '/familyDetailsScreen'],
    ['personalAndFamily', '/partnerScreen'],
    ['complete', '/homeScreen'],
  ])(
    'sends a member whose document is at "%s" on to %s alone, token recorded',
    async (stage, route) => {
      const member = await registeredMember(world.server, stage)
      const { helper, navigator, device } = createLogIn()
      type(helper, member.email, TEST_PASSWORD)
      await helper.validateLogInForm()
      expect(routeNames(navigator)).toEqual([route])
      expect(helper.loadStatus).toBe(LoadingStatus.success)
      const stored = await storedDocument(device.backend, member.uid)
      expect(stored?.['fcm_token']).toBe(await device.backend.push.getToken())
      if (route === '/homeScreen') {
        expect(shownToasts()).toEqual([{ kind: 'success', message: 'Logged In Successfully' }])
      } else {
        expectNoToasts()
      }
    },
  )

  it('gives an account without a document its first one and goes on to the personal form', async () => {
    // Such an account used to be stuck: log-in found no user and sign-up found the address taken.
    const member = await registeredMember(world.server, null)
    const { helper, navigator, device } = createLogIn()
    type(helper, member.email, TEST_PASSWORD)
    await helper.validateLogInForm()
    expect(routeNames(navigator)).toEqual(['/createProfile'])
    expect(device.auth.currentUser?.uid).toBe(member.uid)
    expect(await storedDocument(device.backend, member.uid)).toMatchObject({
      user_id: member.uid,
      email: member.email,
      personal_profile: null,
      fcm_token: await device.backend.push.getToken(),
    })
    expectNoToasts()
  })

  it('replaces no document that exists but cannot be read', async () => {
    const member = await registeredMember(world.server, 'complete')
    const { helper, navigator, device, controller } = createLogIn()
    vi.spyOn(controller, 'getUserData').mockResolvedValue(null)
    const create = vi.spyOn(controller, 'createUser')
    type(helper, member.email, TEST_PASSWORD)
    await helper.validateLogInForm()
    expect(shownToasts()).toEqual([
      { kind: 'error', message: 'The sign-in did not work. Please try again.' },
    ])
    expect(device.auth.currentUser).toBeNull()
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
    expect(create).not.toHaveBeenCalled()
  })

  it('writes the token before it reads the document', async () => {
    const member = await registeredMember(world.server, 'complete')
    const { helper, controller } = createLogIn()
    const calls: string[] = []
    vi.spyOn(controller, 'updatePushToken').mockImplementation(async () => {
      calls.push('token')
      return true
    })
    vi.spyOn(controller, 'getUserData').mockImplementation(async () => {
      calls.push('read')
      return null
    })
    type(helper, member.email, TEST_PASSWORD)
    await helper.validateLogInForm()
    expect(calls).toEqual(['token', 'read'])
  })

  it('ends the loader, signs out and says so when the device gives no push token', async () => {
    // Such a failure once left the loader over the screen for good.
    const member = await registeredMember(world.server, 'complete')
    const { helper, navigator, device } = createLogIn({
      getPushToken: () => Promise.reject(new Error('push service unavailable')),
    })
    type(helper, member.email, TEST_PASSWORD)
    await helper.validateLogInForm()
    expect(helper.loadStatus).toBe(LoadingStatus.success)
    expect(shownToasts()).toEqual([
      { kind: 'error', message: 'The sign-in did not work. Please try again.' },
    ])
    expect(device.auth.currentUser).toBeNull()
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
  })

  it('shows the loader while the sign-in runs', async () => {
    const member = await registeredMember(world.server, 'complete')
    const { helper } = createLogIn()
    const seen: LoadingStatus[] = []
    helper.subscribe(() => seen.push(helper.loadStatus))
    await helper.logInWithEmailPassword(member.email, TEST_PASSWORD)
    expect(seen[0]).toBe(LoadingStatus.loading)
    expect(seen.at(-1)).toBe(LoadingStatus.success)
  })
})

describe('LogInHelper.togglePasswordVisibility', () => {
  it('shows the password after one tap and hides it again after the second', () => {
    const { helper } = createLogIn()
    expect(helper.isPasswordHidden).toBe(true)
    helper.togglePasswordVisibility()
    expect(helper.isPasswordHidden).toBe(false)
    helper.togglePasswordVisibility()
    expect(helper.isPasswordHidden).toBe(true)
  })
})

describe.each(['google', 'facebook'] as const)('LogInHelper sign-in with %s', (provider) => {
  const signIn = (helper: LogInHelper) =>
    provider === 'google' ? helper.signInWithGoogle() : helper.signInWithFacebook()

  it('creates the document on the first sign-in and opens the personal details form', async () => {
    const account = newProviderAccount()
    const { helper, navigator, device } = createLogIn()
    await chooseProviderAccount(world, device.backend, provider, account)
    await signIn(helper)
    const uid = device.auth.currentUser?.uid ?? ''
    const stored = await storedDocument(device.backend, uid)
    expect(stored).toMatchObject({
      user_id: uid,
      email: account.email,
      name: account.name,
      fcm_token: await device.backend.push.getToken(),
      personal_profile: null,
      family_details: null,
      partner_prefrence: null,
    })
    expect(routeNames(navigator)).toEqual(['/createProfile'])
    expect(helper.loadStatus).toBe(LoadingStatus.success)
    expectNoToasts()
  })

  it('does not create the document again on a later sign-in', async () => {
    const account = newProviderAccount()
    const first = createLogIn()
    await chooseProviderAccount(world, first.device.backend, provider, account)
    await signIn(first.helper)
    const uid = first.device.auth.currentUser?.uid ?? ''
    await first.device.backend.documents.update(first.device.backend.documents.doc('users', uid), {
      personal_profile: { first_name: 'Meera' },
    })

    const again = createLogIn()
    await chooseProviderAccount(world, again.device.backend, provider, account)
    const createUser = vi.spyOn(again.controller, 'createUser')
    await signIn(again.helper)
    expect(createUser).not.toHaveBeenCalled()
    expect(routeNames(again.navigator)).toEqual(['/familyDetailsScreen'])
    expect((await storedDocument(again.device.backend, uid))?.['personal_profile']).toMatchObject({
      first_name: 'Meera',
    })
  })

  it('says the sign-in did not work when the sign-in is cancelled', async () => {
    const { helper, navigator, device } = createLogIn()
    if (provider === 'google') vi.spyOn(device.backend.auth, 'googleSignIn').mockResolvedValue(null)
    else {
      vi.spyOn(device.backend.auth, 'facebookLogin').mockResolvedValue({
        status: 'cancelled',
        accessToken: null,
      })
    }
    await signIn(helper)
    expect(shownToasts()).toEqual([
      { kind: 'error', message: 'The sign-in did not work. Please try again.' },
    ])
    expect(helper.loadStatus).toBe(LoadingStatus.success)
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
  })

  it('signs out again when the new document cannot be written', async () => {
    const { helper, navigator, device } = createLogIn()
    await chooseProviderAccount(world, device.backend, provider, newProviderAccount())
    vi.spyOn(device.users, 'createUser').mockResolvedValue(false)
    await signIn(helper)
    expect(device.auth.currentUser).toBeNull()
    expect(shownToasts()).toEqual([
      { kind: 'error', message: 'The sign-in did not work. Please try again.' },
    ])
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
    expect(helper.loadStatus).toBe(LoadingStatus.success)
  })
})
