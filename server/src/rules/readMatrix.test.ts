import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES, FILE_ROUTES } from '../../../contract/protocol'
import type { DownloadUrlResponse } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { TestSocket } from '../../../testing/server/TestSocket'
import {
  ashaRecord,
  MEMBERS,
  READ_ROWS,
  STATES,
  worldDocuments,
} from '../../../testing/rules/readMatrix'
import type {
  Actor,
  Ids,
  ListQuery,
  MemberName,
  Path,
  Reading,
  Row,
  State,
  Target,
} from '../../../testing/rules/readMatrix'
import { PNG } from '../files/imageSamples'

let server: TestServer
let accounts: Record<MemberName, TestAccount>
let ids: Ids
let photos: Record<MemberName, string>
const sockets = new Map<Actor, TestSocket>()
let nextId = 1

async function uploadPhoto(account: TestAccount): Promise<string> {
  const path = `userImage/${account.uid}/photo`
  const headers = { authorization: `Bearer ${account.idToken}` }
  const stored = await fetch(`${server.url}${FILE_ROUTES.upload}?path=${path}`, {
    method: 'PUT',
    headers: { ...headers, 'content-type': 'image/png' },
    body: new Uint8Array(PNG),
  })
  expect(stored.status).toBe(200)
  const answer = await fetch(`${server.url}${FILE_ROUTES.downloadUrl}?path=${path}`, { headers })
  return `${server.url}${((await answer.json()) as DownloadUrlResponse).url}`
}

function enter(state: State): void {
  for (const [path, data] of Object.entries(worldDocuments(ids))) server.plantDocument(path, data)
  const stored = STATES[state](ashaRecord(ids, photos.asha))
  server.plantDocument(`users/${ids.asha}`, stored.record)
  server.plantDocument(`connection_details/${ids.asha}`, stored.withheld ?? { user_id: ids.asha })
}

/** The value at a dotted field path of a wire document, or undefined. */
function fieldOf(data: unknown, field: string): unknown {
  let value = data
  for (const name of field.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined
    value = (value as Record<string, unknown>)[name]
  }
  return value
}

/** A given document, judged by its named field: given only when that holds a value. */
function judged(data: unknown, field: string | undefined): Reading {
  if (field === undefined) return 'given'
  const value = fieldOf(data, field)
  return value === undefined || value === null ? 'left out' : 'given'
}

const accountOf = (actor: Actor) => (actor === 'signed out' ? null : accounts[actor])

function wireQuery(collection: string, query: ListQuery) {
  return {
    collection,
    ...(query.where ? { where: query.where } : {}),
    ...(query.arrayContains ? { arrayContains: query.arrayContains } : {}),
  }
}

async function socketOf(actor: Actor): Promise<TestSocket> {
  let socket = sockets.get(actor)
  if (socket === undefined) {
    socket = await server.socket()
    expect(await socket.auth(accountOf(actor))).toBe(true)
    sockets.set(actor, socket)
  }
  return socket
}

/** The first answer of a subscription, ended again; an error is a refusal. */
async function firstAnswer(actor: Actor, target: unknown) {
  const socket = await socketOf(actor)
  const id = nextId++
  socket.send({ type: 'subscribe', id, target })
  const [first] = await socket.waitFor(id, 1)
  socket.send({ type: 'unsubscribe', id })
  return first
}

function held(docs: { id: string; data?: unknown }[], id: string, field?: string): Reading {
  const doc = docs.find((each) => each.id === id)
  return doc === undefined ? 'left out' : judged(doc.data, field)
}

/** How the read path answers the actor for the target. */
async function read(actor: Actor, target: Target, path: Path): Promise<Reading> {
  const account = accountOf(actor)
  if (target.kind === 'photo') {
    const headers: Record<string, string> = account
      ? { authorization: `Bearer ${account.idToken}` }
      : {}
    const served = await fetch(photos[target.owner], { headers })
    return served.status === 200 ? 'given' : 'refused'
  }
  if (target.kind === 'get') {
    if (path === 'get') {
      const answer = await server.post(DB_ROUTES.get, { path: target.path }, account)
      if (answer.status === 403) return 'refused'
      expect(answer.status).toBe(200)
      return answer.body.exists ? judged(answer.body.data, target.field) : 'left out'
    }
    const first = await firstAnswer(actor, { doc: target.path })
    if (first.type === 'error') return 'refused'
    return first.exists ? judged(first.data, target.field) : 'left out'
  }
  const query = wireQuery(target.collection, target.query)
  if (path === 'list') {
    const whole = await server.post(DB_ROUTES.query, { query }, account)
    if (whole.status === 403) return 'refused'
    expect(whole.status).toBe(200)
    // The pages the app reads a long list in answer alike.
    const paged = await server.post(DB_ROUTES.query, { query, page: { size: 50 } }, account)
    const answer = held(whole.body.docs, target.id, target.field)
    expect(held(paged.body.docs, target.id, target.field)).toBe(answer)
    return answer
  }
  const first = await firstAnswer(actor, { query })
  if (first.type === 'error') return 'refused'
  return held(first.docs, target.id, target.field)
}

beforeAll(async () => {
  server = await startTestServer()
  const signedUp = await Promise.all(MEMBERS.map((name) => server.member(name)))
  accounts = Object.fromEntries(MEMBERS.map((name, i) => [name, signedUp[i]])) as typeof accounts
  ids = Object.fromEntries(MEMBERS.map((name) => [name, accounts[name].uid])) as Ids
  photos = Object.fromEntries(
    await Promise.all(MEMBERS.map(async (name) => [name, await uploadPhoto(accounts[name])])),
  ) as typeof photos
})
afterAll(() => server.close())

const cases = READ_ROWS.flatMap((row) =>
  (Object.entries(row.reading) as [Path, Reading][]).map(
    ([path, reading]) => [row.state, row.actor, path, row.what, reading, row] as const,
  ),
)

describe.each(Object.keys(STATES) as State[])('reads, %s', (state) => {
  beforeAll(() => enter(state))

  it.each(cases.filter(([rowState]) => rowState === state))(
    '%s: %s, %s of %s: %s',
    async (_state, actor, path, _what, reading, row: Row) => {
      expect(await read(actor, row.target(ids), path)).toBe(reading)
    },
  )
})
