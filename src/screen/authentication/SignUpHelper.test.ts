import { describe, expect, it, vi } from 'vitest'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { AppNavigator } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { SignUpController } from '../../controller/SignUpController'
import {
  chooseProviderAccount,
  deviceOf,
  newProviderAccount,
  registeredMember,
  shownToasts,
  accountTestWorld,
  storedDocument,
} from '../../../testing/app/accountTestWorld'
import type { Device } from '../../../testing/app/accountTestWorld'
import { SignUpHelper } from './SignUpHelper'
import type { SignUpField } from './SignUpHelper'

const world = accountTestWorld()

interface Setup {
  readonly helper: SignUpHelper
  readonly controller: SignUpController
  readonly navigator: AppNavigator
  readonly device: Device
}

/** The sign-up screen's state holder, pushed above the log-in on a fresh device. */
function createSignUp(): Setup {
  const device = deviceOf(world.server.signedOut())
  const controller = new SignUpController(device.parts)
  const navigator = new AppNavigator('/logInScreen')
  void navigator.pushNamed('/signUp')
  const helper = new SignUpHelper(controller, new RouteHelper(navigator))
  return { helper, controller, navigator, device }
}

const GOOD_PASSWORD = 'aB3&xy'

function fill(helper: SignUpHelper, fields: Partial<Record<SignUpField, string>>): void {
  const values = {
    name: 'Asha Rao',
    email: `asha-${crypto.randomUUID()}@example.com`,
    password: GOOD_PASSWORD,
    confirmPassword: fields.password ?? GOOD_PASSWORD,
    ...fields,
  }
  helper.nameController.text = values.name
  helper.emailController.text = values.email
  helper.passwordController.text = values.password
  helper.confirmPasswordController.text = values.confirmPassword
}

const errorsOf = (helper: SignUpHelper) => ({
  name: helper.nameError,
  email: helper.emailError,
  password: helper.passwordError,
  confirmPassword: helper.confirmPasswordError,
})

const routeNames = (navigator: AppNavigator) => navigator.entries.map((entry) => entry.name)

/** Checks the form without letting a registration start. */
function validateOnly(helper: SignUpHelper, controller: SignUpController): void {
  vi.spyOn(controller, 'registerWithEmailAndPassword').mockResolvedValue(null)
  helper.validate()
}

describe('SignUpHelper.validate', () => {
  it('shows all four errors at once for an empty form and sends nothing', () => {
    const { helper, controller } = createSignUp()
    const register = vi.spyOn(controller, 'registerWithEmailAndPassword')
    helper.validate()
    expect(errorsOf(helper)).toEqual({
      name: 'nameError',
      email: 'emailError',
      password: 'passwordError',
      confirmPassword: 'confirmPasswordError',
    })
    expect(register).not.toHaveBeenCalled()
  })

  it.each([
    ['six characters with lower, upper, digit and "&"', GOOD_PASSWORD, ''],
    ['a "^" instead of the "&"', 'aB3^xy', 'passwordNotValid'],
    ['a blank inside', 'aB3& xy', 'passwordNotValid'],
    ['five characters', 'aB3&x', 'passwordNotValid'],
    ['no capital', 'ab3&xy', 'passwordNotValid'],
    ['a leading blank, trimmed for the check', ` ${GOOD_PASSWORD}`, ''],
  ])('gives a password of %s the error "%s"', (_case, password, error) => {
    const { helper, controller } = createSignUp()
    fill(helper, { password })
    validateOnly(helper, controller)
    expect(helper.passwordError).toBe(error)
  })

  it.each([
    ['a plus sign before the at sign', 'asha+1@example.com', ''],
    ['a long last label', 'asha@example.museum', ''],
    ['a digit after the at sign', 'asha@mail1.com', 'emailNotValid'],
    ['an underscore after the at sign', 'asha@my_mail.com', 'emailNotValid'],
    ['blanks only', '   ', 'emailNotValid'],
    ['an empty field', '', 'emailError'],
  ])('gives an address with %s the error "%s"', (_case, email, error) => {
    const { helper, controller } = createSignUp()
    fill(helper, { email })
    validateOnly(helper, controller)
    expect(helper.emailError).toBe(error)
  })

  it('accepts a name of blanks', () => {
    const { helper, controller } = createSignUp()
    fill(helper, { name: '   ' })
    validateOnly(helper, controller)
    expect(helper.nameError).toBe('')
  })

  it('refuses a confirmation that differs only in letter case', () => {
    const { helper, controller } = createSignUp()
    fill(helper, { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD.toUpperCase() })
    validateOnly(helper, controller)
    expect(helper.confirmPasswordError).toBe('passwordNotMatch')
  })

  it('starts the registration with the texts exactly as typed', () => {
    const { helper, controller } = createSignUp()
    const register = vi.spyOn(controller, 'registerWithEmailAndPassword').mockResolvedValue(null)
    fill(helper, { name: ' Asha ', email: ' asha@example.com ', password: ` ${GOOD_PASSWORD}` })
    helper.validate()
    expect(register).toHaveBeenCalledWith(' asha@example.com ', ` ${GOOD_PASSWORD}`)
  })
})

describe('SignUpHelper.onFieldChanged', () => {
  it.each<SignUpField>(['name', 'email', 'password', 'confirmPassword'])(
    'clears only the %s error when that field is typed in',
    (field) => {
      const { helper } = createSignUp()
      helper.validate()
      helper.onFieldChanged(field)
      const errors = errorsOf(helper)
      expect(errors[field]).toBe('')
      expect(Object.values(errors).filter((error) => error !== '')).toHaveLength(3)
    },
  )
})

describe('SignUpHelper visibility toggles', () => {
  it('flips each field on its own', () => {
    const { helper } = createSignUp()
    helper.togglePasswordVisibility()
    expect([helper.isPasswordHidden, helper.isConfirmPasswordHidden]).toEqual([false, true])
    helper.toggleConfirmPasswordVisibility()
    helper.togglePasswordVisibility()
    expect([helper.isPasswordHidden, helper.isConfirmPasswordHidden]).toEqual([true, false])
  })
})

describe('SignUpHelper.registerWithEmailAndPassword', () => {
  // A new member's token was stored only at the next start or log-in, so their first
  // request or message reached them late.
  it("creates the account and its document in the phone's language with the device's push token, then opens the personal details form", async () => {
    const { helper, navigator, device } = createSignUp()
    const email = `new-${crypto.randomUUID()}@example.com`
    await helper.registerWithEmailAndPassword(email, GOOD_PASSWORD, 'Asha Rao')
    const uid = device.auth.currentUser?.uid ?? ''
    const token = await device.backend.push.getToken()
    expect(token).toEqual(expect.any(String))
    expect(await storedDocument(device.backend, uid)).toEqual({
      user_id: uid,
      email,
      name: 'Asha Rao',
      fcm_token: token,
      language: 'en',
      personal_profile: null,
      family_details: null,
      partner_prefrence: null,
      followers: null,
      following: null,
      filter: null,
    })
    expect(routeNames(navigator)).toEqual(['/createProfile'])
    expect(shownToasts()).toEqual([{ kind: 'success', message: 'Logged In Successfully' }])
    expect(helper.loadStatus).toBe(LoadingStatus.success)
  })

  it('keeps a leading blank of the password in the account', async () => {
    const { helper, device } = createSignUp()
    const email = `blank-${crypto.randomUUID()}@example.com`
    await helper.registerWithEmailAndPassword(email, ` ${GOOD_PASSWORD}`, 'Asha')
    await device.auth.signOut()
    expect(await device.auth.logIn(email, GOOD_PASSWORD)).toBeNull()
    expect(await device.auth.logIn(email, ` ${GOOD_PASSWORD}`)).not.toBeNull()
  })

  it('says the address is registered already and keeps the form as typed', async () => {
    const member = await registeredMember(world.server, 'none')
    const { helper, navigator } = createSignUp()
    fill(helper, { email: member.email })
    helper.validate()
    await vi.waitFor(() => expect(helper.loadStatus).toBe(LoadingStatus.success))
    expect(shownToasts()).toEqual([
      { kind: 'error', message: 'An account with this email already exists' },
    ])
    expect(helper.emailController.text).toBe(member.email)
    expect(routeNames(navigator)).toEqual(['/logInScreen', '/signUp'])
  })

  it('tells of a document that could not be written instead of reporting success', async () => {
    const { helper, navigator, device } = createSignUp()
    vi.spyOn(device.users, 'createUser').mockResolvedValue(false)
    await helper.registerWithEmailAndPassword(
      `unsaved-${crypto.randomUUID()}@example.com`,
      GOOD_PASSWORD,
      'Asha',
    )
    expect(shownToasts()).toEqual([{ kind: 'error', message: 'Data Not Saved' }])
    expect(routeNames(navigator)).toEqual(['/logInScreen', '/signUp'])
    expect(helper.loadStatus).toBe(LoadingStatus.success)
  })

  it('ends the loader with a message when the server cannot be reached', async () => {
    // The sign-up's network failure is not turned into a result below the screen; it once
    // left the loader up for good.
    const { helper, navigator } = createSignUp()
    await world.server.stop()
    try {
      await helper.registerWithEmailAndPassword(
        `offline-${crypto.randomUUID()}@example.com`,
        GOOD_PASSWORD,
        'Asha',
      )
    } finally {
      await world.server.start()
    }
    expect(helper.loadStatus).toBe(LoadingStatus.success)
    expect(shownToasts()).toEqual([{ kind: 'error', message: 'Data Not Saved' }])
    expect(routeNames(navigator)).toEqual(['/logInScreen', '/signUp'])
  })
})

describe('SignUpHelper provider sign-in', () => {
  it('behaves as on the log-in screen: a first Google sign-in creates the document', async () => {
    const account = newProviderAccount()
    const { helper, navigator, device } = createSignUp()
    await chooseProviderAccount(world, device.backend, 'google', account)
    await helper.signInWithGoogle()
    const uid = device.auth.currentUser?.uid ?? ''
    expect(await storedDocument(device.backend, uid)).toMatchObject({
      user_id: uid,
      email: account.email,
      name: account.name,
    })
    expect(routeNames(navigator)).toEqual(['/createProfile'])
  })
})
