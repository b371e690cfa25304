/**
 * Every field the app writes is named by its record's shape on the server, so its type is
 * checked there. The hidden flag, a block's and a report's time once took any type at all.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { decodeData } from '../../../contract/WireValue'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import { shapeOf, USER_SHAPE } from '../../../testing/server/recordShapes'
import type { FieldShape, RecordShape } from '../../../testing/server/recordShapes'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { LocalDateTime } from '../../serializer/LocalDateTime'
import { NotificationModel } from '../../serializer/NotificationModel'
import { Privacy } from '../../serializer/Privacy'
import { UserModel } from '../../serializer/UserModel'
import { CheatingImpl } from './CheatingImpl'
import { SafetyImpl } from './SafetyImpl'
import { UserRepositoryImpl } from './UserRepositoryImpl'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/** A value of every field the shape names, so the models read and write them all. */
function sample(shape: FieldShape): StoreValue {
  if (shape === 'text') return 'x'
  if (shape === 'boolean') return true
  if (shape === 'timestamp') return new StoreTimestamp(1_700_000_000, 0)
  if (shape === 'timeText') return '2024-03-05T14:07:09.123'
  if (shape === 'birthDate') return '05/03/1990'
  if (shape === 'count') return 1
  if (shape === 'counts') return { x: 1 }
  if (shape === 'audience') return 'connections'
  if (shape === 'language') return 'gu'
  if ('listOf' in shape) return [sample(shape.listOf)]
  return sampleOf(shape.map)
}

function sampleOf(shape: RecordShape): DocumentData {
  return Object.fromEntries(Object.entries(shape).map(([name, field]) => [name, sample(field)]))
}

/** The fields of `data` that `shape` does not name, as paths. */
function unnamed(data: DocumentData, shape: RecordShape, at = ''): string[] {
  const found: string[] = []
  for (const [name, value] of Object.entries(data)) {
    const path = at === '' ? name : `${at}.${name}`
    const field = shape[name]
    if (field === undefined) found.push(path)
    else found.push(...unnamedIn(value, field, path))
  }
  return found
}

function unnamedIn(value: StoreValue, shape: FieldShape, path: string): string[] {
  if (typeof shape === 'string' || value === null) return []
  if ('listOf' in shape) {
    return Array.isArray(value)
      ? value.flatMap((v, i) => unnamedIn(v, shape.listOf, `${path}[${i}]`))
      : []
  }
  return typeof value === 'object' && !Array.isArray(value) && !(value instanceof StoreTimestamp)
    ? unnamed(value, shape.map, path)
    : []
}

/** Every stored document under `collection`, by path. */
function stored(collection: string): [string, DocumentData][] {
  const store = server.server.documentStore
  const query = { collection, where: [], arrayContains: null, orderBy: null, limit: null }
  return store
    .query(query)
    .map((doc) => [`${collection}/${doc.id}`, decodeData(JSON.parse(doc.json))])
}

it('writes only fields the record shapes name, through every writer of the app', async () => {
  const [ann, ben] = [await server.newMember(), await server.newMember()]
  for (const member of [ann, ben]) {
    const full = UserModel.fromJson(sampleOf(USER_SHAPE))
    const user = new UserModel({ ...full, userId: member.uid, followers: [], following: [] })
    expect(await new UserRepositoryImpl(member.backend).createUser(user)).toBe(true)
  }
  const annUsers = new UserRepositoryImpl(ann.backend)
  const benUsers = new UserRepositoryImpl(ben.backend)
  await annUsers.addFollowerFollowing('following', ben.uid, ann.uid)
  await benUsers.addFollowerFollowing('followers', ann.uid, ben.uid)
  await ann.backend.documents.add(
    'notification',
    new NotificationModel({
      sender: ann.uid,
      receiver: ben.uid,
      isChat: false,
      message: 'Followed',
      image: 'x',
      notificationTime: LocalDateTime.now(),
    }).toJson(),
  )
  const rooms = new CheatingImpl(ben.backend)
  const roomId = await rooms.createNewRoom(ann.uid)
  await rooms.sendMessage('Hello', roomId, LocalDateTime.now())
  // Ann shares all she may with connections only, then all with all again.
  const withheld = new Privacy({
    contact: 'connections',
    birthDate: 'connections',
    income: 'connections',
    family: 'connections',
    photo: 'connections',
  })
  expect(await annUsers.updatePrivacy(withheld)).toBe(true)
  const collections = [
    'users',
    'private_details',
    'connection_details',
    'rooms',
    `rooms/${roomId}/chats`,
    'notification',
    'blocks',
    'reports',
  ]
  // The block takes the follow notification away: what was written before it is read first.
  const documents = collections.flatMap(stored)
  const safety = new SafetyImpl(ann.backend)
  await safety.setProfileHidden(true)
  await safety.reportMember(ben.uid, 'other', 'A reason')
  await safety.blockMember(ben.uid)
  expect(await annUsers.updatePrivacy(new Privacy())).toBe(true)
  documents.push(...collections.flatMap(stored))
  expect(new Set(documents.map(([path]) => path.slice(0, path.lastIndexOf('/'))))).toEqual(
    new Set(collections),
  )
  const faults = documents.flatMap(([path, data]) => {
    const shape = shapeOf(path)
    return shape === null ? [`${path}: no shape`] : unnamed(data, shape).map((f) => `${path}: ${f}`)
  })
  expect(faults).toEqual([])
})
