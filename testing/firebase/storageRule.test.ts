import { describe, expect, it } from 'vitest'
import { STORAGE_BUCKET, storageRule } from './FirebaseEmulators'

/** An unsigned token as the Authentication emulator issues them. */
const tokenOf = (uid: string) =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({ sub: uid }),
  ).toString('base64url')}.`
const object = (path: string) => `b/${STORAGE_BUCKET}/o/${path}`
const png = { after: { contentType: 'image/png', size: 100 } }
const before = { before: { contentType: 'image/png', size: 100 } }

// [case, method, path, file, caller, allowed]
type Row = [
  string,
  string,
  string,
  Parameters<typeof storageRule>[0]['file'],
  string | null,
  boolean,
]

describe('storageRule, the stand-in for storage.rules in the Storage emulator', () => {
  it.each<Row>([
    ['lists the own folder', 'list', 'userImage/u1', undefined, 'u1', true],
    ["lists no one else's folder", 'list', 'userImage/u2', undefined, 'u1', false],
    ['uploads an image into the own folder', 'create', 'userImage/u1/1', png, 'u1', true],
    [
      'uploads no other type',
      'create',
      'userImage/u1/1',
      { after: { contentType: 'text/html', size: 1 } },
      'u1',
      false,
    ],
    ...['image/svg+xml', 'image/x-icon', 'text/html'].map((contentType): Row => [
      `uploads no ${contentType}, which could carry script or is no photo`,
      'create',
      'userImage/u1/1',
      { after: { contentType, size: 1 } },
      'u1',
      false,
    ]),
    ...['image/jpeg', 'image/webp'].map((contentType): Row => [
      `uploads a photo of ${contentType}`,
      'create',
      'userImage/u1/1',
      { after: { contentType, size: 1 } },
      'u1',
      true,
    ]),
    [
      'uploads nothing of 10 MiB or more',
      'create',
      'userImage/u1/1',
      { after: { contentType: 'image/png', size: 10 * 1024 * 1024 } },
      'u1',
      false,
    ],
    ["uploads nothing into another's folder", 'create', 'userImage/u2/1', png, 'u1', false],
    ['deletes in the own folder', 'delete', 'userImage/u1/1', before, 'u1', true],
    ["deletes nothing of another's", 'delete', 'userImage/u2/1', before, 'u1', false],
    ['reads the own object', 'get', 'userImage/u1/1', before, 'u1', true],
    ["reads no other member's object", 'get', 'userImage/u2/1', before, 'u1', false],
    ['tells anyone an object is missing', 'get', 'userImage/u2/1', {}, null, true],
    ['lets a signed-out caller list nothing', 'list', 'userImage/u1', undefined, null, false],
    ['keeps every other folder closed', 'create', 'other/u1/1', png, 'u1', false],
  ])('%s', (_case, method, path, file, uid, allowed) => {
    const token = uid === null ? undefined : tokenOf(uid)
    expect(storageRule({ method, path: object(path), file, token })).toBe(allowed)
  })
})
