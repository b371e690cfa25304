import { unzipSync } from 'fflate'
import { describe, expect, it, vi } from 'vitest'
import { TEST_PASSWORD } from '../../../../../testing/server/startTestServer'
import { AuthRepositoryImpl } from '../../../../app/firebase_helper/AuthRepositoryImpl'
import { toastStore } from '../../../../app/helper/ToastStore'
import { tr } from '../../../../app/localization/tr'
import { AppNavigator } from '../../../../app/routes/AppNavigator'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { SafetySettingsController } from '../../../../controller/SafetySettingsController'
import { connectedMember } from '../../../../../testing/app/connectedMember'
import type { ConnectedMember } from '../../../../../testing/app/connectedMember'
import { screenTestServer } from '../../../../../testing/app/screenTestServer'
import { archiveFileName, SafetySettingsHelper } from './SafetySettingsHelper'
import type { SafetySettingsView } from './SafetySettingsHelper'

const world = screenTestServer()

const toastTexts = () => toastStore.getToasts().map(({ kind, message }) => `${kind}: ${message}`)

/** The view's part, as the helper asks for it; the deletion dialog answers `confirms`. */
class RecordingView implements SafetySettingsView {
  readonly calls: string[] = []
  readonly files: Array<{ file: Blob; fileName: string }> = []
  confirms = true
  showBlockedMembers(): void {
    this.calls.push('blocked')
  }
  showReauthentication(): void {
    this.calls.push('reauthentication')
  }
  confirmDeletion(): Promise<boolean> {
    this.calls.push('dialog')
    return Promise.resolve(this.confirms)
  }
  saveFile(file: Blob, fileName: string): void {
    this.files.push({ file, fileName })
  }
}

function controllerOf(member: ConnectedMember): SafetySettingsController {
  return new SafetySettingsController({
    users: member.users,
    auth: member.auth,
    safety: member.safety,
  })
}

function openSettings(member: ConnectedMember, controller = controllerOf(member)) {
  const navigator = new AppNavigator('/homeScreen')
  void navigator.pushNamed('/accountSettings')
  const view = new RecordingView()
  const helper = new SafetySettingsHelper({
    controller,
    view,
    routes: new RouteHelper(navigator),
    today: () => new Date(2026, 0, 5, 12),
  })
  return { helper, view, navigator }
}

const pageNames = (navigator: AppNavigator) => navigator.getEntries().map((entry) => entry.name)

describe('SafetySettingsHelper hide my profile', () => {
  it('reads the switch from the own document and turns it both ways, saying so', async () => {
    const member = await connectedMember(world)
    const { helper } = openSettings(member)
    expect(helper.isHidden).toBeNull()
    await helper.readHidden()
    expect(helper.isHidden).toBe(false)

    await helper.toggleHidden()
    expect(helper.isHidden).toBe(true)
    expect((await member.users.getUserData())?.isHidden).toBe(true)
    expect(toastTexts()).toEqual([`success: ${tr('profileHidden')}`])
    toastStore.clear()
    await helper.toggleHidden()
    expect(helper.isHidden).toBe(false)
    expect((await member.users.getUserData())?.isHidden).toBe(false)
    expect(toastTexts()).toEqual([`success: ${tr('profileShown')}`])
  })

  it('keeps the switch as it was when the save fails', async () => {
    const member = await connectedMember(world)
    const controller = controllerOf(member)
    vi.spyOn(controller, 'setProfileHidden').mockRejectedValue(new Error('offline'))
    const { helper } = openSettings(member, controller)
    await helper.readHidden()
    await helper.toggleHidden()
    expect(helper.isHidden).toBe(false)
    expect(helper.isSavingHidden).toBe(false)
    expect(toastTexts()).toEqual([`error: ${tr('hideProfileFailed')}`])
  })
})

describe('SafetySettingsHelper blocked members', () => {
  // The list once read each blocked member's record, which a block no longer gives the
  // blocker: the names come from the blocks themselves.
  it('lists the blocked members by the names their blocks keep, and unblocks one', async () => {
    const member = await connectedMember(world)
    const first = await connectedMember(world, { firstName: 'Farah', lastName: 'Khan' })
    const second = await connectedMember(world, { firstName: 'Sanjay', lastName: 'Patel' })
    const blocker = await connectedMember(world, { firstName: 'Other' })
    await member.safety.blockMember(first.uid)
    await member.safety.blockMember(second.uid)
    // A block on the member is not theirs to list or lift.
    await blocker.safety.blockMember(member.uid)

    const { helper, view } = openSettings(member)
    helper.openBlockedMembers()
    expect(view.calls).toEqual(['blocked'])
    await expect.poll(() => helper.blockedMembers.length).toBe(2)
    expect([...helper.blockedMembers].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { userId: first.uid, name: 'Farah Khan' },
      { userId: second.uid, name: 'Sanjay Patel' },
    ])

    await helper.unblock(first.uid)
    expect(helper.blockedMembers.map((entry) => entry.userId)).toEqual([second.uid])
    expect((await member.safety.getBlocks()).blockedByMe).toEqual([second.uid])
    expect(toastTexts()).toEqual([`success: ${tr('memberUnblocked')}`])
  })
})

describe('SafetySettingsHelper download my data', () => {
  it('hands the browser the archive as a dated zip after showing its progress', async () => {
    const member = await connectedMember(world)
    const { helper, view } = openSettings(member)
    const progress: Array<number | null> = []
    helper.subscribe(() => progress.push(helper.downloadProgress))
    await helper.downloadMyData()

    expect(progress[0]).toBe(0)
    expect(progress.at(-2)).toBe(1)
    expect(progress.at(-1)).toBeNull()
    expect(view.files.map((saved) => saved.fileName)).toEqual(['tavrelo-data-2026-01-05.zip'])
    const entries = unzipSync(new Uint8Array(await view.files[0]!.file.arrayBuffer()))
    const profile = JSON.parse(new TextDecoder().decode(entries['profile.json'])) as {
      user_id?: string
    }
    expect(profile.user_id).toBe(member.uid)
    expect(toastTexts()).toEqual([`success: ${tr('dataDownloaded')}`])
  })

  it.each([
    [new Date(2026, 11, 31), 'tavrelo-data-2026-12-31.zip'],
    [new Date(2027, 0, 1), 'tavrelo-data-2027-01-01.zip'],
  ])('names the archive of %s %s', (day, name) => {
    expect(archiveFileName(day)).toBe(name)
  })
})

describe('SafetySettingsHelper delete my account', () => {
  it.each([
    ['an empty password', '', 'passwordError'],
    ['a wrong password', 'wrong-Pass-9', 'reauthFailed'],
  ])('refuses %s and keeps the account', async (_, password, error) => {
    const member = await connectedMember(world)
    const { helper, view } = openSettings(member)
    helper.openDeletion()
    expect(view.calls).toEqual(['reauthentication'])
    helper.passwordController.text = password
    expect(await helper.reauthenticateWithPassword()).toBe(false)
    expect(helper.reauthError).toBe(error)
    expect(await member.users.getUserData()).not.toBeNull()
  })

  it('keeps the account when the dialog is cancelled', async () => {
    const member = await connectedMember(world)
    const { helper, view, navigator } = openSettings(member)
    helper.openDeletion()
    helper.passwordController.text = TEST_PASSWORD
    expect(await helper.reauthenticateWithPassword()).toBe(true)
    view.confirms = false
    await helper.confirmAndDelete()
    expect(view.calls).toEqual(['reauthentication', 'dialog'])
    expect(await member.users.getUserData()).not.toBeNull()
    expect(pageNames(navigator)).toEqual(['/homeScreen', '/accountSettings'])
  })

  it('deletes the account after the password and the dialog, and shows the log-in screen alone', async () => {
    const member = await connectedMember(world)
    const { helper, navigator } = openSettings(member)
    helper.openDeletion()
    helper.passwordController.text = TEST_PASSWORD
    expect(await helper.reauthenticateWithPassword()).toBe(true)
    await helper.confirmAndDelete()

    expect(pageNames(navigator)).toEqual(['/logInScreen'])
    expect(toastTexts()).toEqual([`success: ${tr('accountDeleted')}`])
    expect(member.member.backend.auth.currentUser).toBeNull()
    const again = new AuthRepositoryImpl(world.server.signedOut())
    expect(await again.logIn(member.member.email, TEST_PASSWORD)).toBeNull()
  })

  it('says so and stays when the server refuses the deletion', async () => {
    const member = await connectedMember(world)
    const controller = controllerOf(member)
    vi.spyOn(controller, 'deleteMyAccount').mockRejectedValue(new Error('requires-recent-login'))
    const { helper, navigator } = openSettings(member, controller)
    await helper.deleteAccount()
    expect(toastTexts()).toEqual([`error: ${tr('deleteAccountFailed')}`])
    expect(pageNames(navigator)).toEqual(['/homeScreen', '/accountSettings'])
    expect(await member.users.getUserData()).not.toBeNull()
  })

  it('deletes nothing when the provider signs in another account, and asks for a log-in', async () => {
    const member = await connectedMember(world)
    const controller = controllerOf(member)
    vi.spyOn(controller, 'reauthenticateWithProvider').mockResolvedValue('someone-else')
    const signOut = vi.spyOn(controller, 'signOut').mockResolvedValue(undefined)
    const { helper, navigator } = openSettings(member, controller)
    expect(await helper.reauthenticateWithProvider('google')).toBe(false)
    expect(helper.reauthError).toBe('reauthOtherAccount')
    expect(signOut).toHaveBeenCalledOnce()
    expect(pageNames(navigator)).toEqual(['/logInScreen'])
    expect(await member.users.getUserData()).not.toBeNull()
  })
})
