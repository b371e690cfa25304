// Behind a proxy, about twenty wrong passwords from one client refused everybody's right one
// as "Email Or Password Was Wrong", and twenty e-mail checks made "Forgot password..?" answer
// that the address did not exist. A refusal for too many attempts now says only that, and
// when to try again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureDebugLog } from '../../../testing/app/testFixtures'
import { deviceOf, registeredMember, shownToasts } from '../../../testing/app/accountTestWorld'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { toastStore } from '../../app/helper/ToastStore'
import { AppNavigator } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import type { RouteName } from '../../app/routes/RouteName'
import { ForgotPasswordController } from '../../controller/ForgotPasswordController'
import { LogInController } from '../../controller/LogInController'
import { SignUpController } from '../../controller/SignUpController'
import { ForgotPasswordHelper } from './ForgotPasswordHelper'
import { LogInHelper } from './LogInHelper'
import { SignUpHelper } from './SignUpHelper'

let server: TestServer | undefined
afterEach(async () => {
  toastStore.clear()
  vi.restoreAllMocks()
  await server?.close()
  server = undefined
})

const EMAIL_CHECKS_PER_MINUTE = 20

interface Case {
  readonly screen: string
  readonly env: Record<string, string>
  /** Uses up the limit, then tries once more through the screen's state holder. */
  readonly run: (server: TestServer) => Promise<{ isLoading: () => boolean }>
  readonly text: string
}

const routes = (start: RouteName) => new RouteHelper(new AppNavigator(start))

const CASES: Case[] = [
  {
    screen: 'log-in, after the account had too many wrong passwords',
    env: { SIGN_IN_FAILURES_PER_ACCOUNT: '2' },
    // The first wait after the failures allowed is a minute.
    text: 'Too many attempts. Try again in 1 minute.',
    async run(server) {
      const member = await registeredMember(server, 'complete')
      const guesser = deviceOf(server.signedOut()).auth
      for (let i = 0; i < 2; i++) expect(await guesser.logIn(member.email, 'wrong-1')).toBeNull()
      const helper = new LogInHelper(
        new LogInController(deviceOf(server.signedOut()).parts),
        routes('/logInScreen'),
      )
      helper.emailController.text = member.email
      helper.passwordController.text = 'open-Sesame-2024'
      await helper.validateLogInForm()
      return { isLoading: () => helper.isLoading }
    },
  },
  {
    screen: 'sign-up, past the sign-ups of this address',
    env: { SIGN_UPS_PER_ADDRESS_PER_HOUR: '1' },
    text: 'Too many attempts. Try again in 60 minutes.',
    async run(server) {
      const first = deviceOf(server.signedOut()).auth
      expect(await first.registerWithEmailAndPassword('first@example.com', 'aB3&xy-1')).not.toBe(
        null,
      )
      const helper = new SignUpHelper(
        new SignUpController(deviceOf(server.signedOut()).parts),
        routes('/signUp'),
      )
      helper.nameController.text = 'Asha Rao'
      helper.emailController.text = 'second@example.com'
      helper.passwordController.text = 'aB3&xy'
      helper.confirmPasswordController.text = 'aB3&xy'
      helper.validate()
      return { isLoading: () => helper.isLoading }
    },
  },
  {
    screen: '"Forgot password..?", after the e-mail checks of this address',
    env: {},
    text: 'Too many attempts. Try again in 1 minute.',
    async run(server) {
      const member = await registeredMember(server, 'complete')
      const checker = deviceOf(server.signedOut()).auth
      for (let i = 0; i < EMAIL_CHECKS_PER_MINUTE; i++) {
        await checker.doesUserExist(`nobody-${i}@example.com`)
      }
      const helper = new ForgotPasswordHelper(
        new ForgotPasswordController(deviceOf(server.signedOut()).auth),
        routes('/forgotPasswordScreen'),
      )
      helper.emailController.text = member.email
      helper.validateEmail()
      return { isLoading: () => helper.isLoading }
    },
  },
  {
    screen: '"Forgot password..?", after the reset requests of this address',
    env: { PASSWORD_RESETS_PER_ADDRESS_PER_HOUR: '1' },
    text: 'Too many attempts. Try again in 60 minutes.',
    async run(server) {
      const member = await registeredMember(server, 'complete')
      expect(await deviceOf(server.signedOut()).auth.sendPasswordOnEmail(member.email)).toBe(true)
      const helper = new ForgotPasswordHelper(
        new ForgotPasswordController(deviceOf(server.signedOut()).auth),
        routes('/forgotPasswordScreen'),
      )
      helper.emailController.text = member.email
      helper.validateEmail()
      return { isLoading: () => helper.isLoading }
    },
  },
]

describe('a refusal for too many attempts', () => {
  it.each(CASES)('is told on $screen as "$text"', async ({ env, run, text }) => {
    captureDebugLog()
    server = await startTestServer({ env })
    const screen = await run(server)
    await vi.waitFor(() => expect(screen.isLoading()).toBe(false))
    await vi.waitFor(() => expect(shownToasts()).toEqual([{ kind: 'error', message: text }]))
  })
})
