import { describe, expect, it, vi } from 'vitest'
import { AuthRepositoryImpl } from '../../app/firebase_helper/AuthRepositoryImpl'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { AppNavigator } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { ForgotPasswordController } from '../../controller/ForgotPasswordController'
import {
  registeredMember,
  accountTestWorld,
  shownToasts,
} from '../../../testing/app/accountTestWorld'
import { ForgotPasswordHelper } from './ForgotPasswordHelper'
import { isResetMail } from '../../../testing/server/mailKinds'

const world = accountTestWorld()

/** The reset screen pushed above the log-in on a device with nobody signed in. */
function createForgotPassword() {
  const controller = new ForgotPasswordController(new AuthRepositoryImpl(world.server.signedOut()))
  const navigator = new AppNavigator('/logInScreen')
  void navigator.pushNamed('/forgotPasswordScreen')
  const helper = new ForgotPasswordHelper(controller, new RouteHelper(navigator))
  return { helper, controller, navigator }
}

const routeNames = (navigator: AppNavigator) => navigator.entries.map((entry) => entry.name)
const mailsTo = (email: string) =>
  world.server.outbox().filter((m) => m.to === email && isResetMail(m))

/** Sends the form and waits for the request it starts to end. */
async function send(helper: ForgotPasswordHelper, email: string): Promise<void> {
  helper.emailController.text = email
  helper.validateEmail()
  await vi.waitFor(() => expect(helper.isLoading).toBe(false))
}

describe('ForgotPasswordHelper.validateEmail', () => {
  it.each([
    ['an empty field', '', 'emailError'],
    ['blanks only', '  ', 'emailError'],
    ['a blank inside', 'asha rao@example.com', 'emailNotValid'],
    ['no dot after the at sign', 'asha@example', 'emailNotValid'],
  ])('gives %s the error "%s" and sends nothing', (_case, email, error) => {
    const { helper, controller } = createForgotPassword()
    const request = vi.spyOn(controller, 'sendPasswordOnEmail')
    helper.emailController.text = email
    helper.validateEmail()
    expect(helper.emailError).toBe(error)
    expect(request).not.toHaveBeenCalled()
    expect(helper.loadStatus).toBe(LoadingStatus.initial)
  })

  it('keeps the error while the user types', () => {
    const { helper } = createForgotPassword()
    helper.validateEmail()
    helper.emailController.text = 'asha@example.com'
    expect(helper.emailError).toBe('emailError')
  })
})

describe('ForgotPasswordHelper.forgotPassword', () => {
  it('mails a member and goes back to a fresh log-in alone', async () => {
    const member = await registeredMember(world.server, 'none')
    const { helper, navigator } = createForgotPassword()
    await send(helper, member.email)
    expect(helper.loadStatus).toBe(LoadingStatus.success)
    expect(shownToasts()).toEqual([
      { kind: 'success', message: 'Change password request sent successfully' },
    ])
    expect(routeNames(navigator)).toEqual(['/logInScreen'])
    await vi.waitFor(() => expect(mailsTo(member.email)).toHaveLength(1))
  })

  it.each([
    ['an address nobody registered', (email: string) => `x${email}`],
    ['an address in other capitals than stored', (email: string) => email.toUpperCase()],
    ['an address with a leading blank, sent untrimmed', (email: string) => ` ${email}`],
    ['an account without a document', null],
  ])('answers %s with one message and stays', async (_case, typed) => {
    const member = await registeredMember(world.server, typed === null ? null : 'none')
    const { helper, navigator } = createForgotPassword()
    await send(helper, typed === null ? member.email : typed(member.email))
    expect(helper.loadStatus).toBe(LoadingStatus.failed)
    expect(shownToasts()).toEqual([
      { kind: 'error', message: 'The email you entered does not exist in our records.' },
    ])
    expect(routeNames(navigator)).toEqual(['/logInScreen', '/forgotPasswordScreen'])
    expect(mailsTo(member.email)).toEqual([])
  })
})
