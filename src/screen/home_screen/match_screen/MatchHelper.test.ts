import { describe, expect, it, vi } from 'vitest'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { MatchController } from '../../../controller/MatchController'
import type { UserRepository } from '../../../repository/user/UserRepository'
import {
  connectedMember,
  followRecords,
  withOverrides,
} from '../../../../testing/app/connectedMember'
import type { ConnectedMember } from '../../../../testing/app/connectedMember'
import { screenTestServer } from '../../../../testing/app/screenTestServer'
import { followLabel, MatchHelper } from './MatchHelper'

const world = screenTestServer()

/** 14 June 2025, local noon. */
const TODAY = new Date(2025, 5, 14, 12)

function controllerFor(member: ConnectedMember, users: UserRepository = member.users) {
  return new MatchController({
    users,
    auth: member.auth,
    safety: member.safety,
    notifications: member.notifications,
  })
}

/** The helper of `member`'s grid after its list was read. */
async function loadedGrid(member: ConnectedMember, users?: UserRepository): Promise<MatchHelper> {
  const helper = new MatchHelper(controllerFor(member, users), { today: () => TODAY })
  await helper.init()
  return helper
}

function indexOf(helper: MatchHelper, member: ConnectedMember): number {
  const index = helper.matchUsers.findIndex((user) => user.userId === member.uid)
  expect(index).toBeGreaterThanOrEqual(0)
  return index
}

function labelAt(helper: MatchHelper, index: number) {
  return followLabel(helper.isFollowing[index] ?? false, helper.followAccepted[index] ?? false)
}

async function ownFollowing(member: ConnectedMember): Promise<readonly string[]> {
  return (await member.users.getUserData())?.following ?? []
}

describe('MatchHelper start', () => {
  it('is loading from creation and reads the list one second after it starts', async () => {
    const viewer = await connectedMember(world)
    const controller = controllerFor(viewer)
    const reads = vi.spyOn(controller, 'getAllUsers')
    const helper = new MatchHelper(controller)
    expect(helper.loadingStatus).toBe(LoadingStatus.loading)
    // Only the helper's own delay is stepped; the read itself runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      helper.start()
      vi.advanceTimersByTime(999)
      expect(reads).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(reads).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
    await expect.poll(() => helper.loadingStatus).toBe(LoadingStatus.success)
    helper.stop()
  })

  it('a stop before the delay ends leaves the list unread, and the next start reads it', async () => {
    const viewer = await connectedMember(world)
    const controller = controllerFor(viewer)
    const reads = vi.spyOn(controller, 'getAllUsers')
    const helper = new MatchHelper(controller)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      helper.start()
      helper.stop()
      vi.advanceTimersByTime(1000)
      expect(reads).not.toHaveBeenCalled()
      helper.start()
      vi.advanceTimersByTime(1000)
      expect(reads).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
    await expect.poll(() => helper.loadingStatus).toBe(LoadingStatus.success)
    helper.stop()
  })

  it('lists every other complete member, each with all flags false', async () => {
    const viewer = await connectedMember(world)
    const other = await connectedMember(world, { firstName: 'Bina' })
    const incomplete = await connectedMember(world, { incomplete: true })
    const helper = await loadedGrid(viewer)
    const ids = helper.matchUsers.map((user) => user.userId)
    expect(ids).toContain(other.uid)
    expect(ids).not.toContain(viewer.uid)
    expect(ids).not.toContain(incomplete.uid)
    const falses = ids.map(() => false)
    expect([helper.isFollowing, helper.followAccepted, helper.isBusy]).toEqual([
      falses,
      falses,
      falses,
    ])
  })
})

describe('MatchHelper.toggleFollow', () => {
  it('a follow shows the spinner, then Pending, and the other gets one record and one push', async () => {
    const viewer = await connectedMember(world, { firstName: 'Kiran', lastName: 'Das' })
    const other = await connectedMember(world)
    const helper = await loadedGrid(viewer)
    const index = indexOf(helper, other)
    const tap = helper.toggleFollow(index)
    expect(helper.isBusy[index]).toBe(true)
    await tap
    expect(helper.isBusy[index]).toBe(false)
    expect(labelAt(helper, index)).toBe('pending')
    expect(await ownFollowing(viewer)).toEqual([other.uid])
    await expect.poll(() => followRecords(other, viewer)).toHaveLength(1)
    const [record] = await followRecords(other, viewer)
    expect(record).toMatchObject({
      message: 'Followed by Kiran Das',
      isChat: false,
      image: `http://127.0.0.1/${viewer.uid}.png`,
    })
    await expect
      .poll(() => other.tray.shown.map((shown) => shown.body))
      .toEqual(['Followed by Kiran Das'])
  })

  it('withdrawing a pending request leaves no record and the label FOLLOW', async () => {
    const viewer = await connectedMember(world)
    const other = await connectedMember(world)
    const helper = await loadedGrid(viewer)
    const index = indexOf(helper, other)
    await helper.toggleFollow(index)
    await expect.poll(() => followRecords(other, viewer)).toHaveLength(1)
    await helper.toggleFollow(index)
    expect(labelAt(helper, index)).toBe('follow')
    expect(await ownFollowing(viewer)).toEqual([])
    expect(await followRecords(other, viewer)).toEqual([])
  })

  it('following, withdrawing and following again leaves exactly one record', async () => {
    const viewer = await connectedMember(world)
    const other = await connectedMember(world)
    const helper = await loadedGrid(viewer)
    const index = indexOf(helper, other)
    await helper.toggleFollow(index)
    await expect.poll(() => followRecords(other, viewer)).toHaveLength(1)
    await helper.toggleFollow(index)
    await helper.toggleFollow(index)
    await expect.poll(() => followRecords(other, viewer)).toHaveLength(1)
    // Both pushes went out; the tray keeps one notification under its one tag.
    await expect.poll(() => other.tray.created).toHaveLength(2)
    expect(await followRecords(other, viewer)).toHaveLength(1)
    expect(labelAt(helper, index)).toBe('pending')
  })

  it('a second tap while the card is busy does nothing', async () => {
    const viewer = await connectedMember(world)
    const other = await connectedMember(world)
    const helper = await loadedGrid(viewer)
    const index = indexOf(helper, other)
    const first = helper.toggleFollow(index)
    await helper.toggleFollow(index)
    await first
    expect(labelAt(helper, index)).toBe('pending')
    expect(await ownFollowing(viewer)).toEqual([other.uid])
    await expect.poll(() => other.tray.created).toHaveLength(1)
  })

  it('an accepted request shows Following; a tap ends the connection on both documents', async () => {
    const viewer = await connectedMember(world)
    const other = await connectedMember(world)
    const helper = await loadedGrid(viewer)
    const index = indexOf(helper, other)
    await helper.toggleFollow(index)
    expect(await other.users.addFollowerFollowing('followers', viewer.uid, other.uid)).toBe(true)
    await helper.getFollowerOrFollowingData(index)
    expect(labelAt(helper, index)).toBe('following')

    await helper.toggleFollow(index)
    expect(labelAt(helper, index)).toBe('follow')
    expect(await ownFollowing(viewer)).toEqual([])
    expect((await other.users.getUserData())?.followers).toEqual([])
  })

  it('when the own document cannot be read, nothing is written and the card shows FOLLOW', async () => {
    const viewer = await connectedMember(world)
    const other = await connectedMember(world)
    const unreadable = withOverrides<UserRepository>(viewer.users, {
      getUserDataById: async (id) => (id === viewer.uid ? null : viewer.users.getUserDataById(id)),
    })
    const helper = await loadedGrid(viewer, unreadable)
    const index = indexOf(helper, other)
    await helper.toggleFollow(index)
    expect(labelAt(helper, index)).toBe('follow')
    expect(helper.isBusy[index]).toBe(false)
    expect(await ownFollowing(viewer)).toEqual([])
    expect(await followRecords(other, viewer)).toEqual([])
  })
})

describe('MatchHelper.getFollowerOrFollowingData', () => {
  it('announces each read on statusEvents and writes only its own card', async () => {
    const viewer = await connectedMember(world)
    const other = await connectedMember(world)
    const helper = await loadedGrid(viewer)
    const index = indexOf(helper, other)
    expect(await viewer.users.addFollowerFollowing('following', other.uid, viewer.uid)).toBe(true)
    const heard: boolean[] = []
    const stop = helper.checkFollowerStatus(index).listen((value) => heard.push(value))
    await expect.poll(() => heard).toEqual([true])
    stop()
    expect(helper.isFollowing.filter(Boolean)).toHaveLength(1)
    expect(helper.isFollowing[index]).toBe(true)
  })
})

describe('MatchHelper.calculateAge', () => {
  it.each([
    ['14/06/2000', 25],
    ['15/06/2000', 24],
    ['29/02/2004', 21],
    ['31/02/2000', null],
    ['2000-06-14', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s on 14 June 2025', async (dob, age) => {
    const helper = new MatchHelper(controllerFor(await sharedViewer()), { today: () => TODAY })
    expect(helper.calculateAge({ dob })).toBe(age)
  })

  it.each([
    [{ age: '29' }, 29],
    [{ dob: '14/06/2000', age: '29' }, 25],
    [{ age: 'old' }, null],
  ])(
    'gives the age a record holds in place of a withheld birth date: %o, %s',
    async (profile, age) => {
      const helper = new MatchHelper(controllerFor(await sharedViewer()), { today: () => TODAY })
      expect(helper.calculateAge(profile)).toBe(age)
    },
  )
})

let viewerForAges: ConnectedMember | undefined
async function sharedViewer(): Promise<ConnectedMember> {
  viewerForAges ??= await connectedMember(world)
  return viewerForAges
}
