import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTED_ROUTES } from '../../../contract/hostedRoutes'
import type { MembersResponse } from '../../../contract/hostedRoutes'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData } from '../../../contract/StoreValue'
import { decodeData } from '../../../contract/WireValue'
import { FirestoreEmulator } from '../../../testing/firebase/FirestoreEmulator'
import {
  ashaRecord,
  MEMBERS,
  READ_ROWS,
  STATES,
  worldDocuments,
} from '../../../testing/rules/readMatrix'
import type { Actor, Ids, Reading, State } from '../../../testing/rules/readMatrix'
import { postJson } from '../../../testing/server/jsonCalls'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { writeServiceAccountKey } from '../../../testing/server/writeServiceAccountKey'
import { startFakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'
import type { FakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'
import { startFakeGoogle } from '../../../testing/standIns/fakeGoogle'
import type { FakeGoogle } from '../../../testing/standIns/fakeGoogle'

const PROJECT = 'tavrelo-members-test'
const ids: Ids = Object.fromEntries(MEMBERS.map((name) => [name, `${name}-uid`])) as Ids

let google: FakeGoogle
let firestore: FirestoreEmulator
let tokens: FakeFirebaseTokens
let server: TestServer

beforeAll(async () => {
  google = await startFakeGoogle()
  firestore = new FirestoreEmulator({
    isServiceAccountToken: (token) => google.issuedTokens.includes(token),
  })
  await firestore.start()
  tokens = await startFakeFirebaseTokens(PROJECT)
  server = await startTestServer({
    env: {
      FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_JWKS_URL: tokens.jwksUrl,
      FIRESTORE_ENDPOINT: firestore.restUrl,
    },
  })
  writeServiceAccountKey(server.settings.configDir, PROJECT, `${google.url}/token`)
})
afterAll(async () => {
  await server.close()
  await firestore.stop()
  await google.close()
  await tokens.close()
})

function put(path: string, fields: DocumentData) {
  firestore.state.commit('admin', [{ kind: 'update', path, fields, mask: null, transforms: [] }])
}

function enter(state: State): void {
  for (const [path, data] of Object.entries(worldDocuments(ids))) put(path, data)
  const stored = STATES[state](ashaRecord(ids, 'https://example.test/asha.png'))
  put(`users/${ids.asha}`, stored.record)
}

async function members(actor: Actor) {
  const idToken = actor === 'signed out' ? undefined : await tokens.sign({ uid: ids[actor] })
  return postJson<MembersResponse>(`${server.url}${HOSTED_ROUTES.members}`, {}, idToken)
}

function fieldOf(data: unknown, field: string): unknown {
  let value = data
  for (const name of field.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined
    value = (value as Record<string, unknown>)[name]
  }
  return value
}

/** The members list rows of the read table, as our server answers them for the hosted path. */
const cases = READ_ROWS.flatMap((row) => {
  const target = row.target(ids)
  const reading = row.reading.list
  if (target.kind !== 'list' || target.collection !== 'users' || reading === undefined) return []
  return [[row.state, row.actor, row.what, reading, target.id, target.field] as const]
})

describe.each(Object.keys(STATES) as State[])('the hosted members list, %s', (state) => {
  beforeAll(() => enter(state))

  it.each(cases.filter(([rowState]) => rowState === state))(
    '%s: %s, %s: %s',
    async (_state, actor, _what, reading: Reading, id, field) => {
      const answer = await members(actor)
      if (answer.status === 401) {
        expect(reading).toBe('refused')
        return
      }
      expect(answer.status).toBe(200)
      const found = answer.body.docs.find((doc) => doc.id === id)
      const value =
        found === undefined || field === undefined ? found : fieldOf(decodeData(found.data), field)
      expect(value === undefined || value === null ? 'left out' : 'given').toBe(reading)
    },
  )
})

describe('the hosted members list', () => {
  it('gives the records in id order with their values as stored', async () => {
    enter('as stored')
    put(`users/${ids.chitra}`, {
      user_id: ids.chitra,
      name: 'chitra',
      age_checked: 3,
      joined: new StoreTimestamp(1_767_225_600, 123_000_000),
      nested: { flags: [true, null] },
    })
    const answer = await members('bharat')
    expect(answer.body.docs.map((doc) => doc.id)).toEqual(
      [...answer.body.docs.map((doc) => doc.id)].sort(),
    )
    const chitra = answer.body.docs.find((doc) => doc.id === ids.chitra)
    expect(decodeData(chitra?.data)).toStrictEqual({
      user_id: ids.chitra,
      name: 'chitra',
      age_checked: 3,
      joined: new StoreTimestamp(1_767_225_600, 123_000_000),
      nested: { flags: [true, null] },
    })
  })
})
