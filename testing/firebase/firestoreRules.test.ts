/**
 * firestore.rules itself, in Google's Firestore emulator: the read table both rule forms run
 * (testing/rules/readMatrix.ts), read through the Firebase SDK as the hosted app reads, and a
 * table of writes. Where the jar or Java is missing (a fresh machine: the emulator is no npm
 * package), the file is skipped and its title says why.
 *
 * Firestore rules judge a query by its filters and cannot leave single documents out of its
 * answer. The members list is refused to every query (our server gives it, with the embedded
 * table's filter: server/src/hosted/hostedMembers.test.ts runs the same rows there); a
 * member's rooms and inbox across a block are the rows where the two forms differ, listed in
 * HOSTED_LIST_GAPS and expected to differ, so the table says plainly where.
 */
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app'
import type { FirebaseApp } from 'firebase/app'
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  initializeFirestore,
  onSnapshot,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore'
import type { DocumentData as SdkData, Firestore, QueryConstraint } from 'firebase/firestore'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ashaRecord, MEMBERS, READ_ROWS, ROOMS, STATES, worldDocuments } from '../rules/readMatrix'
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
} from '../rules/readMatrix'
import { splitByAudience } from '../../src/serializer/memberRecordParts'
import { Privacy } from '../../src/serializer/Privacy'
import { UserModel } from '../../src/serializer/UserModel'
import type { StoredMap } from '../../src/serializer/StoredMap'
import { FirestoreRulesEmulator, locateFirestoreEmulator } from './FirestoreRulesEmulator'

setLogLevel('silent')

const located = locateFirestoreEmulator()
const notHere = 'missing' in located ? located.missing : null
if (notHere !== null) console.warn(`firestore.rules tests skipped: ${notHere}`)

const ids: Ids = Object.fromEntries(MEMBERS.map((name) => [name, `${name}-uid`])) as Ids
const PHOTO = 'https://firebasestorage.example/v0/b/bucket/o/userImage%2Fasha-uid%2Fphoto?token=t'

/**
 * Rows whose list the hosted form cannot thin: "state|actor|what". The query is allowed by
 * its filters, so its answer holds what the embedded server leaves out.
 */
const HOSTED_LIST_GAPS = new Set([
  'as stored|asha|her rooms, for the one with Dev',
  'as stored|dev|his rooms, for the one with Asha',
  "as stored|asha|her inbox, for Dev's notification",
])

/** The members list is refused to every query; our server gives it (hostedMembers.test.ts). */
const isMembersList = (target: Target) => target.kind === 'list' && target.collection === 'users'

let emulator: FirestoreRulesEmulator
const apps: FirebaseApp[] = []
const dbs = new Map<Actor, Firestore>()
let serial = 0

function dbOf(actor: Actor): Firestore {
  let db = dbs.get(actor)
  if (db === undefined) {
    const app = initializeApp({ projectId: emulator.projectId }, `rules-${++serial}`)
    apps.push(app)
    db = connected(initializeFirestore(app, {}), actor)
    dbs.set(actor, db)
  }
  return db
}

/** The database as the actor reaches it: signed in with the emulator's unsigned token. */
function connected(db: Firestore, actor: Actor): Firestore {
  connectFirestoreEmulator(
    db,
    emulator.host,
    emulator.port,
    actor === 'signed out' ? {} : { mockUserToken: { sub: ids[actor], user_id: ids[actor] } },
  )
  return db
}

async function enter(state: State): Promise<void> {
  await emulator.clear()
  for (const [path, data] of Object.entries(worldDocuments(ids))) await emulator.plant(path, data)
  const stored = STATES[state](ashaRecord(ids, PHOTO))
  await emulator.plant(`users/${ids.asha}`, stored.record)
  await emulator.plant(`connection_details/${ids.asha}`, stored.withheld ?? { user_id: ids.asha })
}

function isRefusal(error: unknown): boolean {
  return (error as { code?: string }).code === 'permission-denied'
}

function fieldOf(data: unknown, field: string): unknown {
  let value = data
  for (const name of field.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined
    value = (value as Record<string, unknown>)[name]
  }
  return value
}

function judged(data: SdkData | undefined, field: string | undefined): Reading {
  if (field === undefined) return 'given'
  const value = fieldOf(data, field)
  return value === undefined || value === null ? 'left out' : 'given'
}

function held(docs: { id: string; data(): SdkData }[], id: string, field?: string): Reading {
  const found = docs.find((each) => each.id === id)
  return found === undefined ? 'left out' : judged(found.data(), field)
}

function sdkQuery(db: Firestore, name: string, q: ListQuery) {
  const parts: QueryConstraint[] = [
    ...(q.where ?? []).map((filter) => where(filter.field, '==', filter.value)),
    ...(q.arrayContains
      ? [where(q.arrayContains.field, 'array-contains', q.arrayContains.value)]
      : []),
  ]
  return query(collection(db, name), ...parts)
}

/** The first answer from the server of a live read, or its refusal. */
function firstLive<T>(
  listen: (next: (value: T) => void, fail: (error: unknown) => void) => () => void,
): Promise<T | 'refused'> {
  return new Promise((resolve, reject) => {
    let stop = () => {}
    stop = listen(
      (value) => {
        stop()
        resolve(value)
      },
      (error) => (isRefusal(error) ? resolve('refused') : reject(error)),
    )
  })
}

/**
 * A photo on the hosted path is fetched by its download address, whose token the Storage
 * service checks without any rules (storage.rules gives no other member the object itself).
 * So the photo reaches whoever can read its address: in the owner's record, or in their
 * withheld part while the photo is for connections only.
 */
async function photoAddress(actor: Actor, owner: MemberName): Promise<Reading> {
  for (const path of [`users/${ids[owner]}`, `connection_details/${ids[owner]}`]) {
    const field = { kind: 'get', path, field: 'personal_profile.image' } as const
    if ((await read(actor, field, 'get')) === 'given') return 'given'
  }
  return 'refused'
}

async function read(actor: Actor, target: Target, path: Path): Promise<Reading> {
  const db = dbOf(actor)
  if (target.kind === 'photo') return photoAddress(actor, target.owner)
  try {
    if (target.kind === 'get') {
      const ref = doc(db, target.path)
      if (path === 'get') {
        const snapshot = await getDocFromServer(ref)
        return snapshot.exists() ? judged(snapshot.data(), target.field) : 'left out'
      }
      const snapshot = await firstLive<{ exists(): boolean; data(): SdkData | undefined }>(
        (next, fail) =>
          onSnapshot(
            ref,
            { includeMetadataChanges: true },
            (s) => (s.metadata.fromCache ? undefined : next(s)),
            fail,
          ),
      )
      if (snapshot === 'refused') return 'refused'
      return snapshot.exists() ? judged(snapshot.data(), target.field) : 'left out'
    }
    const q = sdkQuery(db, target.collection, target.query)
    if (path === 'list') return held((await getDocsFromServer(q)).docs, target.id, target.field)
    const answer = await firstLive<{ docs: { id: string; data(): SdkData }[] }>((next, fail) =>
      onSnapshot(
        q,
        { includeMetadataChanges: true },
        (s) => (s.metadata.fromCache ? undefined : next(s)),
        fail,
      ),
    )
    return answer === 'refused' ? 'refused' : held(answer.docs, target.id, target.field)
  } catch (error) {
    if (isRefusal(error)) return 'refused'
    throw error
  }
}

const LEFT_ROOM = 'room-bharat-esha'

async function outcome(attempt: () => Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await attempt()
    return 'allowed'
  } catch (error) {
    if (isRefusal(error)) return 'refused'
    throw error
  }
}

const withheldRecord = (privacy: SdkData, personal: SdkData, family: SdkData = {}) => ({
  user_id: ids.asha,
  name: 'Asha',
  personal_profile: { first_name: 'Asha', last_name: 'Rao', ...personal },
  family_details: family,
  followers: [ids.bharat, ids.dev],
  following: [ids.esha],
  privacy,
})

const notification = (sender: string, receiver: string) => ({
  sender,
  receiver,
  isChat: false,
  seen: false,
  message: 'Followed by',
  notification_time: '2026-12-03T10:00:00.000',
})

/** Asha's whole record as the app stores it: every key of every section, unset ones null. */
const appRecord = (): StoredMap => {
  const whole = UserModel.fromJson({
    ...ashaRecord(ids, PHOTO),
    partner_prefrence: { age: '27-33', expectation: 'Kind', education: 'Any' },
    filter: { age: '25-35', gender: 'Male' },
  }).toJson()
  delete whole['email']
  delete whole['fcm_token']
  return whole
}

/** Every part shared with connections only, split as the app splits the record. */
const everyPartWithheld = new Privacy({
  contact: 'connections',
  birthDate: 'connections',
  income: 'connections',
  family: 'connections',
  photo: 'connections',
})

type Attempt = (db: Firestore) => Promise<unknown>
type WriteRow = [Actor, string, Attempt, 'allowed' | 'refused']

/** Who may write what: the withheld parts, the deletion's notes, blocks and members who left. */
const WRITE_ROWS: WriteRow[] = [
  [
    'asha',
    'writes her whole record as the app stores it',
    (db) => setDoc(doc(db, `users/${ids.asha}`), appRecord()),
    'allowed',
  ],
  [
    'asha',
    'writes her personal section whole, as the profile form saves it',
    (db) =>
      updateDoc(doc(db, `users/${ids.asha}`), {
        personal_profile: appRecord()['personal_profile'],
      }),
    'allowed',
  ],
  [
    'asha',
    'changes her city',
    (db) => updateDoc(doc(db, `users/${ids.asha}`), { 'personal_profile.city': 'Mumbai' }),
    'allowed',
  ],
  [
    'asha',
    'shares every part with connections only, both sections and her choices as the app writes them',
    async (db) => {
      const parts = splitByAudience(appRecord(), everyPartWithheld, new Date())
      await setDoc(doc(db, `connection_details/${ids.asha}`), parts.withheld)
      await updateDoc(doc(db, `users/${ids.asha}`), {
        personal_profile: parts.readable.personal_profile,
        family_details: parts.readable.family_details,
        privacy: everyPartWithheld.toMap(),
      })
    },
    'allowed',
  ],
  [
    'asha',
    'shares her photo with connections only, the photo out of her record',
    (db) =>
      setDoc(
        doc(db, `users/${ids.asha}`),
        withheldRecord({ photo: 'connections' }, { dob: '12/03/1996' }),
      ),
    'allowed',
  ],
  [
    'bharat',
    'shares his photo with connections only, his record holding none',
    (db) => updateDoc(doc(db, `users/${ids.bharat}`), { privacy: { photo: 'connections' } }),
    'allowed',
  ],
  [
    'asha',
    'cannot share her photo with connections only while her record still holds it',
    (db) => updateDoc(doc(db, `users/${ids.asha}`), { privacy: { photo: 'connections' } }),
    'refused',
  ],
  [
    'asha',
    'cannot withhold her address while her record still holds the city',
    (db) =>
      setDoc(
        doc(db, `users/${ids.asha}`),
        withheldRecord({ contact: 'connections' }, { city: 'Pune' }),
      ),
    'refused',
  ],
  [
    'asha',
    'cannot withhold her family while her record still holds a parent',
    (db) =>
      setDoc(
        doc(db, `users/${ids.asha}`),
        withheldRecord({ family: 'connections' }, {}, { father_details: { name: 'Ravi' } }),
      ),
    'refused',
  ],
  [
    'asha',
    'cannot name an audience that does not exist',
    (db) => updateDoc(doc(db, `users/${ids.asha}`), { privacy: { income: 'friends' } }),
    'refused',
  ],
  [
    'asha',
    'writes her withheld part',
    (db) =>
      setDoc(doc(db, `connection_details/${ids.asha}`), {
        user_id: ids.asha,
        personal_profile: { address: '12 MG Road', dob: '12/03/1996' },
      }),
    'allowed',
  ],
  [
    'asha',
    'cannot put a number where her withheld address goes',
    (db) =>
      setDoc(doc(db, `connection_details/${ids.asha}`), {
        user_id: ids.asha,
        personal_profile: { address: 12 },
      }),
    'refused',
  ],
  [
    'bharat',
    "cannot write Asha's withheld part, though they are connected",
    (db) => setDoc(doc(db, `connection_details/${ids.asha}`), { user_id: ids.asha }),
    'refused',
  ],
  [
    'asha',
    'cannot list the withheld parts, not even by her own id',
    (db) =>
      getDocsFromServer(
        query(collection(db, 'connection_details'), where('user_id', '==', ids.asha)),
      ),
    'refused',
  ],
  [
    'bharat',
    'cannot delete a withheld part',
    (db) => deleteDoc(doc(db, `connection_details/${ids.bharat}`)),
    'refused',
  ],
  [
    'chitra',
    "reads a deleted member's record as missing, not as refused",
    async (db) =>
      expect((await getDocFromServer(doc(db, `users/${ids.esha}`))).exists()).toBe(false),
    'allowed',
  ],
  [
    'chitra',
    'cannot read which members have left',
    (db) => getDocFromServer(doc(db, `left_members/${ids.esha}`)),
    'refused',
  ],
  [
    'asha',
    'cannot note herself as having left',
    (db) => setDoc(doc(db, `left_members/${ids.asha}`), { left_at: '2026-12-03T10:00:00.000' }),
    'refused',
  ],
  [
    'chitra',
    'cannot lift the note of a member who left',
    (db) => deleteDoc(doc(db, `left_members/${ids.esha}`)),
    'refused',
  ],
  [
    'bharat',
    'sends a follow request to a present member',
    (db) => setDoc(doc(db, 'notification/new-note'), notification(ids.bharat, ids.chitra)),
    'allowed',
  ],
  [
    'bharat',
    'cannot send a notification to a member who left',
    (db) => setDoc(doc(db, 'notification/new-note'), notification(ids.bharat, ids.esha)),
    'refused',
  ],
  [
    'dev',
    'cannot send a notification to the member who blocked him',
    (db) => setDoc(doc(db, 'notification/new-note'), notification(ids.dev, ids.asha)),
    'refused',
  ],
  [
    'bharat',
    'writes a message in his room with Asha',
    (db) =>
      setDoc(doc(db, `rooms/${ROOMS.ashaBharat}/chats/new-message`), {
        senderId: ids.bharat,
        message: 'Hello',
        time: '2026-12-03T10:00:00.000',
      }),
    'allowed',
  ],
  [
    'bharat',
    'cannot write a message to a member who left',
    (db) =>
      setDoc(doc(db, `rooms/${LEFT_ROOM}/chats/new-message`), {
        senderId: ids.bharat,
        message: 'Hello',
        time: '2026-12-03T10:00:00.000',
      }),
    'refused',
  ],
  [
    'dev',
    'cannot write a message in his old room with the member who blocked him',
    (db) =>
      setDoc(doc(db, `rooms/${ROOMS.ashaDev}/chats/new-message`), {
        senderId: ids.dev,
        message: 'Hello',
        time: '2026-12-03T10:00:00.000',
      }),
    'refused',
  ],
  [
    'asha',
    'blocks a present member',
    (db) =>
      setDoc(doc(db, `blocks/${ids.asha}_${ids.chitra}`), {
        blocker: ids.asha,
        blocked: ids.chitra,
        users: [ids.asha, ids.chitra],
        createdAt: Timestamp.now(),
      }),
    'allowed',
  ],
  [
    'bharat',
    'cannot block a member who left',
    (db) =>
      setDoc(doc(db, `blocks/${ids.bharat}_${ids.esha}`), {
        blocker: ids.bharat,
        blocked: ids.esha,
        users: [ids.bharat, ids.esha],
      }),
    'refused',
  ],
  [
    'dev',
    'cannot lift a block he did not make',
    (db) => deleteDoc(doc(db, `blocks/${ids.asha}_${ids.dev}`)),
    'refused',
  ],
  [
    'bharat',
    "leaves Asha's followers, the only change to her record",
    (db) => updateDoc(doc(db, `users/${ids.asha}`), { followers: [ids.dev] }),
    'allowed',
  ],
  [
    'asha',
    'cannot mark her own record verified',
    (db) => updateDoc(doc(db, `users/${ids.asha}`), { email_verified: true }),
    'refused',
  ],
  [
    'asha',
    'cannot write her record anew marked verified',
    (db) => setDoc(doc(db, `users/${ids.asha}`), { ...appRecord(), email_verified: true }),
    'refused',
  ],
  [
    'bharat',
    'cannot mark Asha verified while leaving her followers',
    (db) => updateDoc(doc(db, `users/${ids.asha}`), { followers: [ids.dev], email_verified: true }),
    'refused',
  ],
  [
    'asha',
    'cannot clear the mark our server wrote, nor write her record anew without it',
    async (db) => {
      await emulator.plant(`users/${ids.asha}`, { ...ashaRecord(ids, PHOTO), email_verified: true })
      await outcome(() => updateDoc(doc(db, `users/${ids.asha}`), { email_verified: false })).then(
        (cleared) => expect(cleared).toBe('refused'),
      )
      await setDoc(doc(db, `users/${ids.asha}`), appRecord())
    },
    'refused',
  ],
  [
    'asha',
    'keeps the mark through her own writes, and saves the verified-only filter',
    async (db) => {
      await emulator.plant(`users/${ids.asha}`, { ...ashaRecord(ids, PHOTO), email_verified: true })
      await setDoc(doc(db, `users/${ids.asha}`), { ...appRecord(), email_verified: true })
      await updateDoc(doc(db, `users/${ids.asha}`), {
        filter: { age: '25-35', verified_only: true },
      })
    },
    'allowed',
  ],
  [
    'asha',
    'cannot save the verified-only filter as a text',
    (db) => updateDoc(doc(db, `users/${ids.asha}`), { filter: { verified_only: 'yes' } }),
    'refused',
  ],
  [
    'asha',
    'shows six photos: the main one and five more',
    (db) =>
      updateDoc(doc(db, `users/${ids.asha}`), {
        'personal_profile.photos': [1, 2, 3, 4, 5].map((n) => `${PHOTO}&n=${n}`),
      }),
    'allowed',
  ],
  [
    'asha',
    'cannot show a seventh photo',
    (db) =>
      updateDoc(doc(db, `users/${ids.asha}`), {
        'personal_profile.photos': [1, 2, 3, 4, 5, 6].map((n) => `${PHOTO}&n=${n}`),
      }),
    'refused',
  ],
  [
    'asha',
    'keeps a member in her shortlist',
    (db) => setDoc(doc(db, `users/${ids.asha}/shortlist/${ids.chitra}`), { user_id: ids.chitra }),
    'allowed',
  ],
  [
    'chitra',
    "cannot read another member's shortlist",
    (db) => getDocsFromServer(collection(db, `users/${ids.asha}/shortlist`)),
    'refused',
  ],
  [
    'chitra',
    "cannot write into another member's shortlist",
    (db) => setDoc(doc(db, `users/${ids.asha}/shortlist/${ids.chitra}`), { user_id: ids.chitra }),
    'refused',
  ],
  [
    'asha',
    'cannot keep in her shortlist a member across a block',
    (db) => setDoc(doc(db, `users/${ids.asha}/shortlist/${ids.dev}`), { user_id: ids.dev }),
    'refused',
  ],
  [
    'asha',
    'cannot keep in her shortlist a member who left',
    (db) => setDoc(doc(db, `users/${ids.asha}/shortlist/${ids.esha}`), { user_id: ids.esha }),
    'refused',
  ],
  [
    'asha',
    'cannot keep more than the id and the time in a shortlist entry',
    (db) =>
      setDoc(doc(db, `users/${ids.asha}/shortlist/${ids.chitra}`), {
        user_id: ids.chitra,
        note: 'x',
      }),
    'refused',
  ],
]

const cases = READ_ROWS.flatMap((row) =>
  (Object.entries(row.reading) as [Path, Reading][]).map(
    ([path, reading]) => [row.state, row.actor, path, row.what, reading, row] as const,
  ),
)

describe.skipIf(notHere !== null)(
  `firestore.rules in the Firestore emulator${notHere === null ? '' : ` (skipped: ${notHere})`}`,
  () => {
    beforeAll(async () => {
      emulator = await FirestoreRulesEmulator.start((located as { jar: string }).jar)
    }, 60_000)
    afterAll(async () => {
      await Promise.all(apps.map((app) => deleteApp(app)))
      await emulator?.stop()
    })

    describe('live reads across a new block', () => {
      beforeEach(() => enter('as stored'))

      // What a member heard of before a block must stop once it stands: the record, and the
      // messages of the room they share.
      it.each([
        ['her record', () => doc(dbOf('bharat'), `users/${ids.asha}`)],
        [
          'the messages of their room',
          () => collection(dbOf('bharat'), `rooms/${ROOMS.ashaBharat}/chats`),
        ],
      ] as const)(
        "Bharat's live read of %s ends in a refusal once Asha blocks him",
        async (_what, target) => {
          const heard: string[] = []
          const ref = target()
          const stop =
            'type' in ref && ref.type === 'document'
              ? onSnapshot(
                  ref,
                  () => heard.push('given'),
                  (error) => heard.push(isRefusal(error) ? 'refused' : 'failed'),
                )
              : onSnapshot(
                  query(ref as ReturnType<typeof collection>),
                  () => heard.push('given'),
                  (error) => heard.push(isRefusal(error) ? 'refused' : 'failed'),
                )
          try {
            await expect.poll(() => heard, { timeout: 10_000 }).toContain('given')
            await emulator.plant(`blocks/${ids.asha}_${ids.bharat}`, {
              blocker: ids.asha,
              blocked: ids.bharat,
              users: [ids.asha, ids.bharat],
            })
            // A change to what he hears, as the block's own writes bring.
            await emulator.plant(`users/${ids.asha}`, {
              ...ashaRecord(ids, PHOTO),
              followers: [ids.dev],
            })
            await emulator.plant(`rooms/${ROOMS.ashaBharat}/chats/after-block`, {
              senderId: ids.asha,
              message: 'Hello',
              time: '2026-12-04T10:00:00.000',
            })
            await expect.poll(() => heard.at(-1), { timeout: 10_000 }).toBe('refused')
          } finally {
            stop()
          }
        },
      )
    })

    describe('writes', () => {
      beforeEach(async () => {
        await enter('as stored')
        // Esha has deleted her account: the deletion removed her record and noted her id.
        await emulator.remove(`users/${ids.esha}`)
        await emulator.plant(`left_members/${ids.esha}`, { left_at: '2026-12-02T10:00:00.000' })
        await emulator.plant(`rooms/${LEFT_ROOM}`, { users: [ids.bharat, ids.esha] })
      })

      it.each(WRITE_ROWS)('%s: %s', async (actor, _what, attempt, expected) => {
        // A phone of its own per write: a refused write leaves nothing queued for the next.
        const app = initializeApp({ projectId: emulator.projectId }, `writer-${++serial}`)
        const db = connected(initializeFirestore(app, {}), actor)
        try {
          expect(await outcome(() => attempt(db))).toBe(expected)
        } finally {
          await deleteApp(app)
        }
      })
    })

    describe.each(Object.keys(STATES) as State[])('reads, %s', (state) => {
      beforeAll(() => enter(state))

      it.each(cases.filter(([rowState]) => rowState === state))(
        '%s: %s, %s of %s: %s',
        async (_state, actor, path, what, reading, row: Row) => {
          const target = row.target(ids)
          const answer = await read(actor, target, path)
          if (isMembersList(target)) {
            expect(answer).toBe('refused')
          } else if (HOSTED_LIST_GAPS.has(`${state}|${actor}|${what}`)) {
            // The hosted form gives what the embedded server leaves out of this list.
            expect(reading).toBe('left out')
            expect(answer).toBe('given')
          } else {
            expect(answer).toBe(reading)
          }
        },
      )
    })
  },
)
