import { describe, expect, it, vi } from 'vitest'
import { createUser } from '../../../../../testing/app/testFixtures'
import { memberDevice, screenTestServer } from '../../../../../testing/app/screenTestServer'
import { isVerificationMail } from '../../../../../testing/server/mailKinds'
import { toastStore } from '../../../../app/helper/ToastStore'
import { EmailVerificationController } from '../../../../controller/EmailVerificationController'
import { UserModel } from '../../../../serializer/UserModel'
import { EmailVerificationHelper } from './EmailVerificationHelper'

const world = screenTestServer()

async function openRow() {
  const device = await memberDevice(
    world.server,
    (uid) => new UserModel(createUser(uid, { complete: true })),
  )
  const helper = new EmailVerificationHelper(
    new EmailVerificationController(device.auth, device.users),
  )
  await helper.load()
  return { ...device, helper }
}

const toasts = () => toastStore.getToasts().map((toast) => [toast.kind, toast.message])
const verificationMails = (email: string) =>
  world.server.outbox().filter((mail) => mail.to === email && isVerificationMail(mail))

describe('EmailVerificationHelper', () => {
  it('says a new account is not verified, mails a new link on request, and is verified once a link is opened', async () => {
    const { member, helper } = await openRow()
    expect(helper.isVerified).toBe(false)
    expect(helper.canSendLink).toBe(true)

    await helper.sendLink()
    expect(toasts()).toContainEqual(['success', 'A new link is on its way to your e-mail address'])
    await vi.waitFor(() => expect(verificationMails(member.email)).toHaveLength(2))

    expect((await fetch(await world.server.verificationLink(member.email, 2))).status).toBe(200)
    await helper.load()
    expect(helper.isVerified).toBe(true)
    expect(helper.canSendLink).toBe(false)
  })

  it('says when an hour holds too many links, and when to ask again', async () => {
    const { helper } = await openRow()
    // The mail of sign-up and four more fill the hour.
    for (let i = 0; i < 4; i++) await helper.sendLink()
    toastStore.clear()
    await helper.sendLink()
    expect(toasts().at(-1)).toEqual(['error', 'Too many attempts. Try again in 60 minutes.'])
    expect(helper.isSending).toBe(false)
  })
})
