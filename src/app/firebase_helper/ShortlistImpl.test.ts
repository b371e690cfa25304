import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestMember, TestServer } from '../../../testing/server/startTestServer'
import { createUser } from '../../../testing/app/testFixtures'
import { StoreError } from '../../backend/BackendError'
import { SafetyImpl } from './SafetyImpl'
import { ShortlistImpl } from './ShortlistImpl'
import { UserRepositoryImpl } from './UserRepositoryImpl'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

interface Phone {
  readonly member: TestMember
  readonly uid: string
  readonly shortlist: ShortlistImpl
  readonly safety: SafetyImpl
}

/** A member with a complete profile, signed in on a phone of their own. */
async function phone(): Promise<Phone> {
  const member = await server.newMember()
  const users = new UserRepositoryImpl(member.backend)
  expect(await users.createUser(createUser(member.uid, { complete: true }))).toBe(true)
  const safety = new SafetyImpl(member.backend)
  return {
    member,
    uid: member.uid,
    shortlist: new ShortlistImpl(member.backend, () => safety),
    safety,
  }
}

/** The ids the server itself lists in `owner`'s shortlist, asked by `owner`'s phone. */
async function listedByServer(owner: Phone): Promise<string[]> {
  const { documents } = owner.member.backend
  const found = await documents.getQuery({ collection: `users/${owner.uid}/shortlist` })
  return found.map((entry) => entry.id).sort()
}

async function refusal(action: Promise<unknown>): Promise<string | undefined> {
  try {
    await action
  } catch (error) {
    if (error instanceof StoreError) return error.code
    throw error
  }
  return undefined
}

describe('ShortlistImpl', () => {
  it('keeps members for its owner, newest first, and lets them go', async () => {
    const [asha, bharat, chitra] = await Promise.all([phone(), phone(), phone()])
    await asha.shortlist.add(bharat.uid)
    await asha.shortlist.add(chitra.uid)
    // Keeping one already kept changes nothing.
    await asha.shortlist.add(chitra.uid)
    expect(await asha.shortlist.shortlistedIds()).toEqual([chitra.uid, bharat.uid])
    expect(await asha.shortlist.isShortlisted(bharat.uid)).toBe(true)
    await asha.shortlist.remove(bharat.uid)
    expect(await asha.shortlist.isShortlisted(bharat.uid)).toBe(false)
    expect(await asha.shortlist.shortlistedIds()).toEqual([chitra.uid])
  })

  it('is private: another phone can neither read nor change it', async () => {
    const [asha, bharat] = await Promise.all([phone(), phone()])
    await asha.shortlist.add(bharat.uid)
    const { documents } = bharat.member.backend
    const entry = documents.doc(`users/${asha.uid}/shortlist`, bharat.uid)
    expect(await refusal(documents.get(entry))).toBe('permission-denied')
    expect(await refusal(documents.getQuery({ collection: `users/${asha.uid}/shortlist` }))).toBe(
      'permission-denied',
    )
    expect(await refusal(documents.delete(entry))).toBe('permission-denied')
    expect(
      await refusal(
        documents.set(documents.doc(`users/${asha.uid}/shortlist`, asha.uid), {
          user_id: asha.uid,
        }),
      ),
    ).toBe('permission-denied')
    expect(await asha.shortlist.shortlistedIds()).toEqual([bharat.uid])
  })

  it.each([
    ['oneself', (own: Phone) => ({ id: own.uid, data: { user_id: own.uid } })],
    [
      'under another id',
      (_own: Phone, other: Phone) => ({ id: other.uid, data: { user_id: 'x' } }),
    ],
    [
      'with more than the id and the time',
      (_own: Phone, other: Phone) => ({ id: other.uid, data: { user_id: other.uid, note: 'x' } }),
    ],
  ])('refuses an entry for %s', async (_case, build) => {
    const [asha, bharat] = await Promise.all([phone(), phone()])
    const { id, data } = build(asha, bharat)
    const { documents } = asha.member.backend
    expect(
      await refusal(documents.set(documents.doc(`users/${asha.uid}/shortlist`, id), data)),
    ).toBe('permission-denied')
  })

  it('loses a member across a block, on both sides, and takes no new entry for them', async () => {
    const [asha, bharat, chitra] = await Promise.all([phone(), phone(), phone()])
    await asha.shortlist.add(bharat.uid)
    await asha.shortlist.add(chitra.uid)
    await bharat.shortlist.add(asha.uid)
    await asha.safety.blockMember(bharat.uid)
    // The blocker's entry is gone; the blocked member's is no longer listed by the server.
    expect(server.storedDocument(`users/${asha.uid}/shortlist/${bharat.uid}`)).toBeNull()
    expect(await listedByServer(asha)).toEqual([chitra.uid])
    expect(await listedByServer(bharat)).toEqual([])
    expect(await bharat.shortlist.shortlistedIds()).toEqual([])
    expect(await refusal(bharat.shortlist.add(asha.uid))).toBe('permission-denied')
    expect(await refusal(asha.shortlist.add(bharat.uid))).toBe('permission-denied')
  })

  it('loses a member who deleted their account, whose own shortlist goes with them', async () => {
    const [asha, bharat, chitra] = await Promise.all([phone(), phone(), phone()])
    await asha.shortlist.add(bharat.uid)
    await asha.shortlist.add(chitra.uid)
    await bharat.shortlist.add(chitra.uid)
    await bharat.safety.deleteMyAccount()
    expect(await listedByServer(asha)).toEqual([chitra.uid])
    expect(await asha.shortlist.shortlistedIds()).toEqual([chitra.uid])
    expect(server.storedDocument(`users/${bharat.uid}/shortlist/${chitra.uid}`)).toBeNull()
    // Her entry of him went too, not only out of the list.
    expect(server.storedDocument(`users/${asha.uid}/shortlist/${bharat.uid}`)).toBeNull()
    expect(server.storedDocument(`users/${asha.uid}/shortlist/${chitra.uid}`)).not.toBeNull()
    expect(await refusal(asha.shortlist.add(bharat.uid))).toBe('permission-denied')
  })
})
