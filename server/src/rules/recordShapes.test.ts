import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { encodeWriteValue } from '../../../contract/WireValue'
import { FieldTransform, StoreTimestamp } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import {
  birthDateText,
  daysAfter,
  latestAdultBirthDate,
  latestDayAnywhere,
} from '../../../contract/birthDate'
import { recordFault } from './recordShapes'

let server: TestServer
let alice: TestAccount
let bob: TestAccount
let room: string

async function ok(route: string, body: unknown, member: TestAccount) {
  const answer = await server.post(route, body, member)
  if (answer.status !== 200) throw new Error(`${route}: ${JSON.stringify(answer.body)}`)
  return answer.body
}

beforeAll(async () => {
  server = await startTestServer()
  alice = await server.member('alice')
  bob = await server.member('bob')
  // The state an accepted follow leaves, so that Alice may open a room with Bob.
  await ok(
    DB_ROUTES.set,
    { path: `users/${alice.uid}`, data: { user_id: alice.uid, followers: [bob.uid] } },
    alice,
  )
  await ok(
    DB_ROUTES.set,
    { path: `users/${bob.uid}`, data: { user_id: bob.uid, following: [alice.uid] } },
    bob,
  )
  await ok(
    DB_ROUTES.set,
    { path: `private_details/${alice.uid}`, data: { user_id: alice.uid, email: 'a@x.test' } },
    alice,
  )
  room = (
    await ok(DB_ROUTES.add, { collection: 'rooms', data: { users: [alice.uid, bob.uid] } }, alice)
  ).id
})
afterAll(async () => {
  await server.close()
})

const time = '2024-03-05T14:07:09.123'
const stamp = encodeWriteValue(new StoreTimestamp(1_700_000_000, 0))
const union = (...elements: unknown[]) => ({ $type: 'arrayUnion', elements })

// [record, the field the refusal names, what is written]
type Row = [string, string, () => { route: string; body: unknown }]

const own = () => `users/${alice.uid}`
const setUser = (data: Record<string, unknown>) => ({
  route: DB_ROUTES.set,
  body: { path: own(), data: { user_id: alice.uid, ...data } },
})
const updateUser = (fields: Record<string, unknown>) => ({
  route: DB_ROUTES.update,
  body: { path: own(), fields },
})
const updatePrivate = (fields: Record<string, unknown>) => ({
  route: DB_ROUTES.update,
  body: { path: `private_details/${alice.uid}`, fields },
})
const addTo = (collection: () => string, data: () => Record<string, unknown>) => () => ({
  route: DB_ROUTES.add,
  body: { collection: collection(), data: data() },
})
const chats = () => `rooms/${room}/chats`
const message = (data: Record<string, unknown>) =>
  addTo(chats, () => ({ senderId: alice.uid, message: 'hi', time, ...data }))
const notification = (data: Record<string, unknown>) =>
  addTo(
    () => 'notification',
    () => ({ sender: alice.uid, receiver: bob.uid, isChat: false, ...data }),
  )
const newRoom = (data: Record<string, unknown>) =>
  addTo(
    () => 'rooms',
    () => ({ users: [alice.uid, bob.uid], ...data }),
  )

/**
 * A birth date `days` after the latest of a member of age, counted on the latest calendar
 * day anywhere, as the server counts it: -1 is a day older than needed, 1 a day too young.
 */
const birthDate = (days: number) =>
  birthDateText(daysAfter(latestAdultBirthDate(latestDayAnywhere(new Date())), days))

const rows: Row[] = [
  ['users', 'name', () => setUser({ name: 5 })],
  ['users', 'personal_profile.height', () => setUser({ personal_profile: { height: 5 } })],
  ['users', 'personal_profile.height', () => updateUser({ 'personal_profile.height': 5 })],
  ['users', 'personal_profile', () => updateUser({ personal_profile: 'tall' })],
  ['users', 'personal_profile.dob', () => setUser({ personal_profile: { dob: birthDate(1) } })],
  ['users', 'personal_profile.dob', () => updateUser({ 'personal_profile.dob': birthDate(1) })],
  [
    'users',
    'personal_profile.dob',
    () => updateUser({ personal_profile: { first_name: 'Alice', dob: birthDate(365) } }),
  ],
  ['users', 'personal_profile.dob', () => updateUser({ 'personal_profile.dob': 19_900_305 })],
  [
    'users',
    'personal_profile.education.degreeJob',
    () => updateUser({ 'personal_profile.education': { degreeJob: true } }),
  ],
  [
    'users',
    'personal_profile.nri_details',
    () => updateUser({ 'personal_profile.nri_details': [] }),
  ],
  [
    'users',
    'family_details.siblings_details[0]',
    () => updateUser({ 'family_details.siblings_details': ['Ravi'] }),
  ],
  [
    'users',
    'family_details.maternal_details[0].place',
    () => updateUser({ 'family_details.maternal_details': [{ place: 3 }] }),
  ],
  [
    'users',
    'family_details.father_details.is_alive',
    () => updateUser({ 'family_details.father_details': { is_alive: false } }),
  ],
  ['users', 'partner_prefrence.age', () => updateUser({ partner_prefrence: { age: 30 } })],
  ['users', 'followers', () => updateUser({ followers: bob.uid })],
  ['users', 'following[0]', () => updateUser({ following: union(5) })],
  ['users', 'following[0]', () => updateUser({ following: [null] })],
  ['users', 'filter.gender', () => updateUser({ filter: { gender: ['Male'] } })],
  ['private_details', 'fcm_token', () => updatePrivate({ fcm_token: stamp })],
  ['private_details', 'email', () => updatePrivate({ email: ['a@example.test'] })],
  ['private_details', 'language', () => updatePrivate({ language: 'fr' })],
  ['private_details', 'language', () => updatePrivate({ language: 3 })],
  ['rooms', 'createdAt', newRoom({ createdAt: 'now' })],
  ['chats', 'time', message({ time: 5 })],
  ['chats', 'time', message({ time: stamp })],
  ['chats', 'time', message({ time: 'yesterday' })],
  ['chats', 'message', message({ message: { text: 'hi' } })],
  ['notification', 'isChat', notification({ isChat: 'no' })],
  ['notification', 'notification_time', notification({ notification_time: stamp })],
  ['notification', 'message', notification({ message: 12 })],
  ['notification', 'image', notification({ image: false })],
  ['users', 'is_hidden', () => updateUser({ is_hidden: 'yes' })],
  ['users', 'is_hidden', () => setUser({ is_hidden: 1 })],
  [
    'blocks',
    'createdAt',
    () => ({
      route: DB_ROUTES.set,
      body: {
        path: `blocks/${alice.uid}_${bob.uid}`,
        data: { blocker: alice.uid, blocked: bob.uid, users: [alice.uid, bob.uid], createdAt: 1 },
      },
    }),
  ],
  [
    'reports',
    'createdAt',
    addTo(
      () => 'reports',
      () => ({ reporter: alice.uid, reported: bob.uid, reason: 'fake_profile', createdAt: 'x' }),
    ),
  ],
]

describe('record types', () => {
  it.each(rows)(
    'refuses a %s write of a wrong "%s" with 400 naming it',
    async (_record, field, write) => {
      const { route, body } = write()
      const before = await server.post(DB_ROUTES.get, { path: own() }, alice)
      const answer = await server.post(route, body, alice)
      expect(answer.status).toBe(400)
      expect(answer.body.error).toMatchObject({ kind: 'store', code: 'invalid-argument' })
      expect(answer.body.error.message).toContain(`"${field}"`)
      expect(await server.post(DB_ROUTES.get, { path: own() }, alice)).toEqual(before)
    },
  )

  it.each<[string, () => { route: string; body: unknown }]>([
    ['fields no record names', () => setUser({ extra: 5, personal_profile: { shoe_size: 42 } })],
    ['null and absent fields', () => setUser({ name: null, personal_profile: { height: null } })],
    [
      'a whole profile of the right types',
      () =>
        setUser({
          name: 'Alice',
          followers: [bob.uid],
          family_details: { siblings_details: [{ name: 'Ravi' }], maternal_details: [] },
          filter: { age: '21-30' },
        }),
    ],
    ['a message with time text in microseconds', message({ time: '2024-03-05T14:07:09.123456' })],
    [
      'a notification with every field',
      notification({ message: 'hi', image: 'x', notification_time: time }),
    ],
    ['a list marker adding a text', () => updateUser({ following: union(bob.uid) })],
    ['a language of the app', () => updatePrivate({ language: 'gu' })],
    [
      'the birth date of a member of age to the day',
      () => updateUser({ 'personal_profile.dob': birthDate(0) }),
    ],
    ['a birth date a day older', () => setUser({ personal_profile: { dob: birthDate(-1) } })],
    // What is no date tells no age; the forms never write one.
    ['a birth date text that is no date', () => updateUser({ 'personal_profile.dob': 'soon' })],
  ])('accepts %s', async (_what, write) => {
    const { route, body } = write()
    expect((await server.post(route, body, alice)).status).toBe(200)
  })

  it('leaves a stored wrong value alone while other fields change, and names it once written', () => {
    const before = { user_id: 'a', personal_profile: { height: 5, city: 'Pune' } }
    expect(recordFault('users/a', { ...before, name: 'A' }, before)).toBeNull()
    expect(
      recordFault('users/a', { ...before, personal_profile: { height: 5, city: 'Goa' } }, before),
    ).toBeNull()
    expect(recordFault('users/a', { ...before, personal_profile: { height: 6 } }, before)).toMatch(
      /"personal_profile.height" must be text/,
    )
  })

  it('leaves a stored under-age birth date alone while other fields change', () => {
    const before = { user_id: 'a', personal_profile: { dob: birthDate(1), city: 'Pune' } }
    const after = { ...before, personal_profile: { dob: birthDate(1), city: 'Goa' } }
    expect(recordFault('users/a', after, before)).toBeNull()
    expect(recordFault('users/a', after)).toMatch(
      /"personal_profile.dob" must be the birth date of someone at least 18 years old/,
    )
  })

  it('checks only the records of the app', () => {
    expect(recordFault('other/a', { name: 5 })).toBeNull()
    expect(recordFault('rooms/r/chats/m/x/y', { time: 5 })).toBeNull()
    expect(FieldTransform.serverTimestamp()).toBeDefined()
  })
})
