import { describe, expect, it } from 'vitest'
import {
  connectedMember,
  followRecords,
  matchControllerOf,
} from '../../../testing/app/connectedMember'
import { screenTestServer } from '../../../testing/app/screenTestServer'
import { MemberFollow } from './MemberFollow'

const world = screenTestServer()

async function followOf() {
  const viewer = await connectedMember(world, { firstName: 'Kiran', lastName: 'Das' })
  const other = await connectedMember(world)
  const follow = new MemberFollow(matchControllerOf(viewer), other.uid)
  await follow.read()
  return { viewer, other, follow }
}

describe('MemberFollow', () => {
  it('sends the request the matches grid sends: Pending, one record and one push', async () => {
    const { viewer, other, follow } = await followOf()
    expect([follow.hasStatus, follow.label]).toEqual([true, 'follow'])
    const tap = follow.toggle()
    expect(follow.isBusy).toBe(true)
    await tap
    expect([follow.isBusy, follow.label]).toEqual([false, 'pending'])
    await expect.poll(() => followRecords(other, viewer)).toHaveLength(1)
    expect((await followRecords(other, viewer))[0]).toMatchObject({
      message: 'Followed by Kiran Das',
    })
    await expect
      .poll(() => other.tray.shown.map((shown) => shown.body))
      .toEqual(['Followed by Kiran Das'])
  })

  it('shows Following once accepted, and a tap ends the connection on both documents', async () => {
    const { viewer, other, follow } = await followOf()
    await follow.toggle()
    expect(await other.users.addFollowerFollowing('followers', viewer.uid, other.uid)).toBe(true)
    await follow.read()
    expect(follow.label).toBe('following')
    await follow.toggle()
    expect(follow.label).toBe('follow')
    expect((await viewer.users.getUserData())?.following).toEqual([])
    expect((await other.users.getUserData())?.followers).toEqual([])
    expect(await followRecords(other, viewer)).toEqual([])
  })

  it('takes no second tap while the first is written', async () => {
    const { other, follow } = await followOf()
    const first = follow.toggle()
    await follow.toggle()
    await first
    expect(follow.label).toBe('pending')
    await expect.poll(() => other.tray.created).toHaveLength(1)
  })
})
