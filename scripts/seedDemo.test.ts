import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { outboxDirOf } from '../server/src/mail/createMailer'
import { readOutbox } from '../server/src/mail/readOutbox'
import type { LocalBackend } from '../src/backend/createLocalBackend'
import { startTestServer } from '../testing/server/startTestServer'
import type { TestServer } from '../testing/server/startTestServer'
import { isResetMail } from '../testing/server/mailKinds'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import type { UserModel } from '../src/serializer/UserModel'
import { CheatingImpl } from '../src/app/firebase_helper/CheatingImpl'
import { NotificationModel } from '../src/serializer/NotificationModel'
import { DEMO_MEMBER_COUNT, FORM_OPTIONS, HEIGHT_ENTRIES } from './demoProfiles'
import { PORTRAIT_HEIGHT, PORTRAIT_WIDTH } from './demoPortrait'
import { FOCUS, WELCOME_MESSAGE } from './demoRelations'
import { describeDemo, hasMembers, rebase, seedDemo } from './seedDemo'
import type { SeedResult } from './seedDemo'

const PUBLIC_URL = 'http://localhost:8080'

let root: string
let dataDir: string
let seeded: SeedResult
let server: TestServer
let users: UserModel[]
let focus: LocalBackend

const open = (): LocalBackend => server.signedOut({ permission: null })

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-seed-test-'))
  dataDir = path.join(root, 'data')
  seeded = await seedDemo({ dataDir, publicUrl: PUBLIC_URL })
  server = await startTestServer({ dataDir })
  focus = open()
  const first = seeded.members[FOCUS]
  if (!first) throw new Error('No member was seeded.')
  await focus.auth.signInWithEmailAndPassword(first.email, seeded.password)
  users = await new UserRepositoryImpl(focus).getAllUsers()
}, 120_000)

afterAll(async () => {
  await server?.close()
  fs.rmSync(root, { recursive: true, force: true })
})

describe('seedDemo', () => {
  it('creates the demo members as complete profiles, one document per account', () => {
    expect(seeded.members).toHaveLength(DEMO_MEMBER_COUNT)
    expect(new Set(seeded.members.map((member) => member.email)).size).toBe(DEMO_MEMBER_COUNT)
    expect(users.map((user) => user.userId).sort()).toEqual(
      seeded.members.map((member) => member.uid).sort(),
    )
    for (const user of users) expect(user.hasCompleteProfile()).toBe(true)
  })

  it('verifies every demo address but every fifth one, and says which are not', () => {
    const verifiedIds = users.filter((user) => user.isEmailVerified === true).map((u) => u.userId)
    const expected = seeded.members.filter((_, index) => (index + 1) % 5 !== 0)
    expect(verifiedIds.sort()).toEqual(expected.map((member) => member.uid).sort())
    expect(seeded.members[4]?.isEmailVerified).toBe(false)
    const printed = describeDemo(seeded, new Date(), outboxDirOf(dataDir)).join('\n')
    expect(printed).toContain(`except 8 (${seeded.members[4]?.email}, `)
  })

  it.each([0, 17, DEMO_MEMBER_COUNT - 1])(
    'lets member %i sign in with the printed password',
    async (index) => {
      const member = seeded.members[index]!
      const backend = open()
      const user = await backend.auth.signInWithEmailAndPassword(member.email, seeded.password)
      expect(user.uid).toBe(member.uid)
      await expect(
        open().auth.signInWithEmailAndPassword(member.email, 'not-the-password'),
      ).rejects.toThrow()
    },
  )

  it('tells how to get into a demo account again: the reset mail lands in the printed outbox', async () => {
    // The shared password was printed once, with nothing said about losing it.
    const printed = describeDemo(seeded, new Date(), outboxDirOf(dataDir)).join('\n')
    expect(printed).toContain('Forgot password?')
    expect(printed).toContain(outboxDirOf(dataDir))
    const member = seeded.members[3]!
    await open().auth.sendPasswordResetEmail(member.email)
    const mailTo = () =>
      readOutbox(dataDir).find((sent) => sent.to === member.email && isResetMail(sent))
    await expect.poll(mailTo).toBeDefined()
    expect(mailTo()?.text).toMatch(/http\S+code=/)
  })

  const values: Array<[string, (user: UserModel) => unknown, readonly unknown[]]> = [
    ['blood group', (u) => u.personalProfile?.bloodGroup, FORM_OPTIONS.bloodGroup],
    ['marital status', (u) => u.personalProfile?.maritalStatus, FORM_OPTIONS.maritalStatus],
    ['height', (u) => u.personalProfile?.height, HEIGHT_ENTRIES],
    ['gender', (u) => u.personalProfile?.gender, FORM_OPTIONS.gender],
    ['sub-caste', (u) => u.personalProfile?.subCast, FORM_OPTIONS.subCast],
    ['NRI', (u) => u.personalProfile?.nriDetails?.isNri, FORM_OPTIONS.yesNo],
    ['handicap', (u) => u.personalProfile?.handicapDetails?.isHandicap, FORM_OPTIONS.yesNo],
    ['education', (u) => u.personalProfile?.education?.degreeJob, FORM_OPTIONS.educationLevel],
    ['occupation', (u) => u.personalProfile?.occupation, FORM_OPTIONS.occupation],
    ['currency', (u) => u.personalProfile?.currency, FORM_OPTIONS.currency],
    ['father alive', (u) => u.familyDetails?.fatherDetails?.isAlive, FORM_OPTIONS.isAlive],
    ['mother alive', (u) => u.familyDetails?.motherDetails?.isAlive, FORM_OPTIONS.isAlive],
    [
      'living with parents',
      (u) => u.familyDetails?.otherDetails?.leaveWithParents,
      FORM_OPTIONS.yesNo,
    ],
    ['family type', (u) => u.familyDetails?.otherDetails?.familyType, FORM_OPTIONS.familyType],
    [
      'family status',
      (u) => u.familyDetails?.otherDetails?.familyStatus,
      FORM_OPTIONS.familyStatus,
    ],
    ['family values', (u) => u.familyDetails?.otherDetails?.familyValues, FORM_OPTIONS.familyValue],
    ['complexion', (u) => u.partnerPreference?.complextion, FORM_OPTIONS.complexion],
    ['partner age', (u) => u.partnerPreference?.age, FORM_OPTIONS.partnerAge],
    ['partner sub-caste', (u) => u.partnerPreference?.subCast, FORM_OPTIONS.subCast],
  ]

  it.each(values)('stores a %s the forms offer, with some variety', (_, read, options) => {
    const stored = users.map(read)
    for (const value of stored) expect(options).toContain(value)
    if (options.length <= 3) expect(new Set(stored).size).toBeGreaterThan(1)
  })

  it('writes the abroad details only for NRI members and dates of birth as dd/MM/yyyy', () => {
    for (const user of users) {
      const profile = user.personalProfile!
      const isNri = profile.nriDetails?.isNri === 'Yes'
      expect(profile.nriDetails?.countryName !== undefined).toBe(isNri)
      expect(profile.nriDetails?.visaStatus !== undefined).toBe(isNri)
      expect(profile.dob).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)
      expect(user.familyDetails?.maternalDetails).toHaveLength(1)
    }
  })

  it('stores each photo under the public address, a portrait PNG of the card size', async () => {
    const photos = new Set<string>()
    for (const user of users.slice(0, 5)) {
      const image = user.personalProfile?.image ?? ''
      expect(image.startsWith(`${PUBLIC_URL}/`)).toBe(true)
      expect(image).toMatch(/&timestamp=\d+$/)
      const response = await server.fetchPhoto(image)
      expect(response.status).toBe(200)
      const bytes = new Uint8Array(await response.arrayBuffer())
      expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
      // The IHDR chunk opens every PNG: width and height, big-endian, from byte 16.
      const header = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      expect([header.getUint32(16), header.getUint32(20)]).toEqual([
        PORTRAIT_WIDTH,
        PORTRAIT_HEIGHT,
      ])
      photos.add(Buffer.from(bytes).toString('base64'))
    }
    expect(photos.size).toBe(5)
  })

  it('leaves the first member the follow requests the plan sends it, as app records', async () => {
    const me = seeded.members[FOCUS]!.uid
    const expected = seeded.relations.requests.filter((request) => request.to === FOCUS)
    const accepted = seeded.relations.connections.filter((link) => link.to === FOCUS)
    const stored = await focus.documents.getQuery({
      collection: 'notification',
      where: [
        { field: 'receiver', value: me },
        { field: 'isChat', value: false },
      ],
    })
    const records = stored.map((document) => NotificationModel.fromJson(document.data))
    expect(records.map((record) => record.sender).sort()).toEqual(
      [...expected, ...accepted].map((request) => seeded.members[request.from]!.uid).sort(),
    )
    for (const record of records) {
      const sender = users.find((user) => user.userId === record.sender)!
      expect(record.message).toBe(
        `Followed by ${sender.personalProfile?.firstName} ${sender.personalProfile?.lastName}`,
      )
      expect(record.image).toBe(sender.personalProfile?.image)
    }
  })

  it('keeps follow lists in the states of pending and accepted requests', () => {
    const byIndex = (index: number) =>
      users.find((user) => user.userId === seeded.members[index]!.uid)!
    const me = byIndex(FOCUS)
    for (const { from, to } of seeded.relations.requests) {
      expect(byIndex(from).following).toContain(byIndex(to).userId)
      expect(byIndex(to).followers ?? []).not.toContain(byIndex(from).userId)
    }
    for (const { from, to } of seeded.relations.connections) {
      expect(byIndex(from).following).toContain(byIndex(to).userId)
      expect(byIndex(to).followers).toContain(byIndex(from).userId)
    }
    expect(me.following?.length).toBeGreaterThanOrEqual(3)
  })

  it('gives the first member chat rows newest first, each ending with its last message', async () => {
    const others = users.filter((user) => user.userId !== seeded.members[FOCUS]!.uid)
    const rows = await new CheatingImpl(focus).findSingleUserRooms(others)
    const links = seeded.relations.connections
      .filter((link) => link.from === FOCUS || link.to === FOCUS)
      .map((link) => ({
        partner: seeded.members[link.from === FOCUS ? link.to : link.from]!.uid,
        last: link.messages.at(-1)?.text ?? WELCOME_MESSAGE,
        at: (link.messages.at(-1)?.at ?? link.acceptedAt).getTime(),
      }))
      .sort((a, b) => b.at - a.at)
    expect(rows.map((row) => [row.user.userId, row.lastMessage?.message])).toEqual(
      links.map((link) => [link.partner, link.last]),
    )
  })

  it('refuses a data folder that already has members, adding nobody', async () => {
    await server.stop()
    expect(hasMembers(dataDir)).toBe(true)
    await expect(seedDemo({ dataDir, publicUrl: PUBLIC_URL })).rejects.toThrow(
      /already has members/,
    )
    await server.start()
    const reader = open()
    await reader.auth.signInWithEmailAndPassword(seeded.members[0]!.email, seeded.password)
    expect(await new UserRepositoryImpl(reader).getAllUsers()).toHaveLength(DEMO_MEMBER_COUNT)
  })
})

describe('hasMembers', () => {
  it('finds nobody in a missing or fresh folder', () => {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-seed-fresh-'))
    try {
      expect(hasMembers(path.join(fresh, 'absent'))).toBe(false)
      expect(hasMembers(fresh)).toBe(false)
    } finally {
      fs.rmSync(fresh, { recursive: true, force: true })
    }
  })
})

describe('rebase', () => {
  it.each([
    [
      'http://127.0.0.1:4711/files/a.png?alt=media&timestamp=1',
      'http://localhost:8080/files/a.png?alt=media&timestamp=1',
    ],
    ['http://elsewhere.example/a.png', 'http://elsewhere.example/a.png'],
  ])('moves %s onto the public address', (address, expected) => {
    expect(rebase(address, 'http://127.0.0.1:4711', 'http://localhost:8080/')).toBe(expected)
  })
})
