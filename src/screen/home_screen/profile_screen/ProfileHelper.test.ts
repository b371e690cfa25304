import { describe, expect, it } from 'vitest'
import { captureDebugLog, createUser } from '../../../../testing/app/testFixtures'
import { toastStore } from '../../../app/helper/ToastStore'
import { AppNavigator } from '../../../app/routes/AppNavigator'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { ProfileController } from '../../../controller/ProfileController'
import { UserModel } from '../../../serializer/UserModel'
import { memberDevice, screenTestServer } from '../../../../testing/app/screenTestServer'
import { PLACEHOLDER_PHOTO, ProfileHelper } from './ProfileHelper'

const world = screenTestServer()

async function openProfileTab(document: ((uid: string) => UserModel) | null) {
  const device = await memberDevice(world.server, document)
  const navigator = new AppNavigator('/homeScreen')
  const helper = new ProfileHelper(new ProfileController(device.users), new RouteHelper(navigator))
  helper.start()
  return { ...device, helper, navigator }
}

describe('ProfileHelper options', () => {
  it('lists help, terms, privacy and settings, each opening its route above the shell', async () => {
    const { helper, navigator } = await openProfileTab(null)
    expect(helper.options.map((option) => [option.title, option.icon])).toEqual([
      ['needHelp', 'assets/icons/need_helpe.svg'],
      ['terms', 'assets/icons/ic_terms_conditions.svg'],
      ['privacy', 'assets/icons/ic_privacy.svg'],
      ['settings', 'assets/icons/ic_setting.svg'],
    ])
    const opened = helper.options.map((option) => {
      option.onTap()
      const route = navigator.currentRoute
      navigator.back()
      return route
    })
    expect(opened).toEqual([
      '/helpScreen',
      '/termConditionScreen',
      '/policyScreen',
      '/accountSettings',
    ])
    expect(navigator.currentRoute).toBe('/homeScreen')
    helper.stop()
  })
})

describe('ProfileHelper photo', () => {
  it('has nothing to show until the document’s first value arrives', async () => {
    const { helper } = await openProfileTab((uid) => createUser(uid, { complete: true }))
    expect(helper.hasUser).toBe(false)
    await expect.poll(() => helper.hasUser).toBe(true)
    expect(helper.photo).toBe('http://127.0.0.1/old.png?alt=media&timestamp=1')
    helper.stop()
  })

  it('shows the placeholder asset for a document without a personal profile', async () => {
    const { helper } = await openProfileTab((uid) => createUser(uid))
    await expect.poll(() => helper.hasUser).toBe(true)
    expect(helper.photo).toBe(PLACEHOLDER_PHOTO)
    helper.stop()
  })

  it('follows a photo change made elsewhere without being asked', async () => {
    const { helper, users, member } = await openProfileTab((uid) =>
      createUser(uid, { complete: true }),
    )
    await expect.poll(() => helper.hasUser).toBe(true)
    const address = 'http://127.0.0.1/new.png?alt=media&timestamp=2'
    expect(
      await users.updateProfileDetails(member.uid, address, ['personal_profile', 'image']),
    ).toBe(true)
    await expect.poll(() => helper.photo).toBe(address)
    helper.stop()
  })

  it('keeps the shimmer, telling nothing, when the member has no document', async () => {
    const log = captureDebugLog()
    const { helper } = await openProfileTab(null)
    await expect
      .poll(() => log.lines())
      .toContainEqual(expect.stringMatching(/^The profile tab could not read the member: /))
    expect(helper.hasUser).toBe(false)
    expect(toastStore.getToasts()).toEqual([])
    helper.stop()
  })
})
