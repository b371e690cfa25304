import { describe, expect, it } from 'vitest'
import { createUser, TINY_PNG } from '../../testing/app/testFixtures'
import { memberDevice, screenTestServer } from '../../testing/app/screenTestServer'
import { EditProfileController } from './EditProfileController'

const world = screenTestServer()

async function signedInController(withDocument = true) {
  const device = await memberDevice(
    world.server,
    withDocument ? (uid) => createUser(uid, { complete: true }) : null,
  )
  return { ...device, controller: new EditProfileController(device.users, device.auth) }
}

describe('EditProfileController', () => {
  it('reads the signed-in member’s record, and nothing without a document', async () => {
    const { controller, member } = await signedInController()
    expect((await controller.getUserData())?.userId).toBe(member.uid)
    const empty = await signedInController(false)
    expect(await empty.controller.getUserData()).toBeNull()
  })

  it('uploads the photo and records the returned address in the document', async () => {
    const { controller, users } = await signedInController()
    const progress: number[] = []
    const address = await controller.updateImage(new Blob([TINY_PNG]), (f) => progress.push(f))
    expect(address).toEqual(expect.any(String))
    expect((await users.getUserData())?.personalProfile?.image).toBe(address)
    expect(progress.at(-1)).toBe(1)
  })

  it('writes nothing when the upload fails: the stored photo stays', async () => {
    const { controller, users } = await signedInController()
    const before = (await users.getUserData())?.personalProfile?.image
    expect(await controller.updateImage(new Blob(['not a picture']))).toBeNull()
    expect((await users.getUserData())?.personalProfile?.image).toBe(before)
  })

  it('lets either of two views announce a change that both hear', () => {
    const controller = new EditProfileController(
      {} as never, // neither repository is reached by an announcement
      {} as never,
    )
    const heard: string[] = []
    controller.subscribe(() => heard.push('overview'))
    controller.subscribe(() => heard.push('editor'))
    controller.update()
    expect(heard).toEqual(['overview', 'editor'])
  })
})
