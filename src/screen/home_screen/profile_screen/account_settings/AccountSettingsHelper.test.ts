import { FormDrafts } from '../../../../services/FormDrafts'
import { describe, expect, it, vi } from 'vitest'
import { TEST_PASSWORD } from '../../../../../testing/server/startTestServer'
import type { TestMember } from '../../../../../testing/server/startTestServer'
import { createUser } from '../../../../../testing/app/testFixtures'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { toastStore } from '../../../../app/helper/ToastStore'
import { AppNavigator } from '../../../../app/routes/AppNavigator'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { AccountSettingController } from '../../../../controller/AccountSettingController'
import { UserModel } from '../../../../serializer/UserModel'
import { memberDevice, screenTestServer } from '../../../../../testing/app/screenTestServer'
import { AccountSettingsHelper } from './AccountSettingsHelper'
import type { AccountSettingsView } from './AccountSettingsHelper'
import { isResetMail } from '../../../../../testing/server/mailKinds'

// Provider accounts need the stand-in Google.
const world = screenTestServer({ withProviders: true })

/** The view's part, as the helper asks for it. */
class RecordingView implements AccountSettingsView {
  readonly calls: string[] = []
  buildBottomSheet(): void {
    this.calls.push('sheet')
  }
  showExitAppDialog(): void {
    this.calls.push('dialog')
  }
}

async function openSettings(given?: TestMember) {
  const member = given ?? (await world.server.newMember())
  const { users, auth } = await memberDevice(
    world.server,
    (uid) => new UserModel({ ...createUser(uid, { email: member.email }), fcmToken: 'token-1' }),
    member,
  )
  const controller = new AccountSettingController(auth, users)
  const navigator = new AppNavigator('/homeScreen')
  void navigator.pushNamed('/accountSettings')
  const view = new RecordingView()
  const helper = new AccountSettingsHelper({
    controller,
    view,
    routes: new RouteHelper(navigator),
    dismissKeyboard: () => {},
  })
  return { member, users, auth, controller, navigator, view, helper }
}

/** A member who signed in with Google, so the account has no password. */
async function googleMember(): Promise<TestMember> {
  const backend = world.server.signedOut()
  const fake = world.fake
  const person = fake.accounts[0]
  const user = await backend.auth.signInWithCredential({
    provider: 'google',
    accessToken: 'ya29.any',
    idToken: await fake.googleIdToken(person),
  })
  return { backend, uid: user.uid, email: user.email ?? '', password: '' }
}

const toasts = () => toastStore.getToasts().map((toast) => [toast.kind, toast.message])

const resetMails = (email: string) =>
  world.server.outbox().filter((mail) => mail.to === email && isResetMail(mail)).length

describe('AccountSettingsHelper.accountSettingList', () => {
  it('offers change password, then log out, opening the sheet and the dialog', async () => {
    const { helper, view } = await openSettings()
    const list = helper.accountSettingList
    expect(list.map((entry) => [entry.title, entry.icon])).toEqual([
      ['changePassword', 'assets/icons/ic_key.svg'],
      ['logout', 'assets/icons/ic_logout.svg'],
    ])
    list.forEach((entry) => entry.onTap())
    expect(view.calls).toEqual(['sheet', 'dialog'])
  })
})

describe('AccountSettingsHelper.validateChangePassword', () => {
  it.each([
    { email: '', password: '', errors: ['emailError', 'passwordError'] },
    { email: '   ', password: '  ', errors: ['emailError', 'passwordError'] },
    { email: 'asha@example', password: 'x', errors: ['emailNotValid', ''] },
    { email: 'asha@example.com', password: '', errors: ['', 'passwordError'] },
  ])('gives "$email" / "$password" the errors $errors and asks nobody', async (input) => {
    const { helper, controller } = await openSettings()
    const reauthenticate = vi.spyOn(controller, 'reauthenticate')
    helper.emailController.text = input.email
    helper.passwordController.text = input.password
    await helper.validateChangePassword()
    expect([helper.emailError, helper.passwordError]).toEqual(input.errors)
    expect(reauthenticate).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})

describe('AccountSettingsHelper.verifyCredentials', () => {
  it('proves the password, says the request is sent, and the reset mail arrives', async () => {
    const { helper, member } = await openSettings()
    helper.emailController.text = member.email
    helper.passwordController.text = TEST_PASSWORD
    await helper.validateChangePassword()
    expect(toasts()).toEqual([['success', 'Change password request sent successfully']])
    expect(helper.changePasswordStatus).toBe(LoadingStatus.success)
    // The sheet stays open with what was typed.
    expect(helper.emailController.text).toBe(member.email)
    await expect.poll(() => resetMails(member.email)).toBe(1)
  })

  it.each([
    { case: 'another account’s address', email: (_own: string) => 'someone.else@example.com' },
    { case: 'a trailing space', email: (own: string) => `${own} ` },
    { case: 'upper case', email: (own: string) => own.toUpperCase() },
  ])('refuses $case as not the signed-in address, asking nobody', async ({ email }) => {
    const { helper, controller, member } = await openSettings()
    const reauthenticate = vi.spyOn(controller, 'reauthenticate')
    helper.emailController.text = email(member.email)
    helper.passwordController.text = TEST_PASSWORD
    await helper.validateChangePassword()
    // Each passes the format check, which trims; the comparison does not.
    expect(helper.emailError).toBe('')
    expect(toasts()).toEqual([
      ['error', 'The email does not match the account you are logged in with'],
    ])
    expect(reauthenticate).not.toHaveBeenCalled()
    expect(helper.changePasswordStatus).toBe(LoadingStatus.success)
  })

  it.each([
    { case: 'a wrong password', provider: false, password: 'wrong-Pass-9' },
    { case: 'a Google account, which has no password', provider: true, password: 'any-Pass-1' },
  ])('answers $case with the wrong-credentials error and sends nothing', async (input) => {
    const { helper, member } = await openSettings(input.provider ? await googleMember() : undefined)
    helper.emailController.text = member.email
    helper.passwordController.text = input.password
    await helper.validateChangePassword()
    expect(toasts()).toEqual([['error', 'Email Or Password Was Wrong']])
    expect(helper.changePasswordStatus).toBe(LoadingStatus.success)
    expect(resetMails(member.email)).toBe(0)
  })

  it('empties both fields and their errors whenever the sheet closes', async () => {
    const { helper } = await openSettings()
    helper.emailController.text = 'asha@example'
    await helper.validateChangePassword()
    helper.togglePasswordShown()
    helper.sheetClosed()
    expect([helper.emailController.text, helper.passwordController.text]).toEqual(['', ''])
    expect([helper.emailError, helper.passwordError]).toEqual(['', ''])
  })
})

describe('AccountSettingsHelper.logoutCall', () => {
  it('closes the dialog, leaves "" in the push token, signs out and shows the log-in alone', async () => {
    const { helper, member, navigator } = await openSettings()
    const order: string[] = []
    const done = helper.logoutCall(() => order.push(`dialog closed while ${helper.logOutStatus}`))
    expect(order).toEqual([`dialog closed while ${LoadingStatus.loading}`])
    await done
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/logInScreen'])
    expect(helper.logOutStatus).toBe(LoadingStatus.success)
    await expect.poll(() => member.backend.auth.currentUser).toBeNull()
    expect(world.server.storedDocument(`private_details/${member.uid}`)?.['fcm_token']).toBe('')
  })

  it("takes this device's onboarding drafts with it", async () => {
    const drafts = new FormDrafts()
    drafts.write('someone', 'personal', { texts: { firstName: 'Asha' } })
    await drafts.writePhoto('someone', new Blob(['png']))
    const { auth, users, navigator } = await openSettings()
    const helper = new AccountSettingsHelper({
      controller: new AccountSettingController(auth, users, drafts),
      view: new RecordingView(),
      routes: new RouteHelper(navigator),
      dismissKeyboard: () => {},
    })
    await helper.logoutCall(() => {})
    await vi.waitFor(async () => expect(await drafts.readPhoto('someone')).toBeNull())
    expect(drafts.read('someone', 'personal')).toBeNull()
  })

  it('logs out all the same when the push token cannot be cleared', async () => {
    const { helper, controller, navigator } = await openSettings()
    vi.spyOn(controller, 'clearPushToken').mockRejectedValue(new Error('no such field'))
    await helper.logoutCall(() => {})
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/logInScreen'])
  })
})
