import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DocumentData } from '../../../contract/StoreValue'
import { MATCH_ROUTES } from '../../../contract/matchRoutes'
import type { MatchPageResponse } from '../../../contract/matchRoutes'
import type { SearchCriteria } from '../../../contract/matchFit'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'

/** A made-up member, as plain facts the table's filters read. */
interface Fixture {
  readonly age: number
  readonly inches: number
  readonly caste: 'Leuva patel' | 'Kadva patel'
  readonly status: 'Married' | 'Unmarried' | 'Widow/Widower'
  readonly city: string
  readonly degree: string
  readonly income: number
  readonly currency: 'Rupee' | 'USD'
  readonly nri: 'Yes' | 'No'
  readonly photo: boolean
  readonly verified: boolean
  readonly gender: 'Male' | 'Female'
  /** What the viewer may not have: not in the answer at all, or these fields withheld. */
  readonly unreadable?: 'blocked' | 'hidden' | 'incomplete'
  readonly withholds?: 'contact' | 'income'
  /** The member accepted the viewer's request: a connection reads what is withheld. */
  readonly connected?: boolean
}

const CITIES = ['Surat', 'Rajkot', 'Ahmedabad']
const DEGREES = ['Bachelors', 'Masters', 'Doctorate']
const STATUSES = ['Married', 'Unmarried', 'Widow/Widower'] as const
const TODAY = new Date()

function birthDate(age: number): string {
  // The first of January has passed every day of the year, so the age is exact.
  return `01/01/${TODAY.getFullYear() - age}`
}

function heightText(inches: number): string {
  const rest = inches % 12
  return `${Math.floor(inches / 12)}ft${rest === 0 ? '' : ` ${rest}in`} / ${Math.round(inches * 2.54)} cm`
}

/** Forty members whose facts vary on every criterion, some unreadable or withholding. */
function fixtures(): Fixture[] {
  return Array.from({ length: 40 }, (_, i): Fixture => {
    const special: Partial<Fixture> =
      i === 3
        ? { unreadable: 'blocked' }
        : i === 5
          ? { unreadable: 'hidden' }
          : i === 7
            ? { unreadable: 'incomplete' }
            : i === 9 || i === 12
              ? { withholds: 'contact' }
              : i === 11
                ? { withholds: 'income', connected: true }
                : i === 14
                  ? { withholds: 'income' }
                  : {}
    return {
      age: 22 + ((i * 7) % 17),
      inches: 58 + ((i * 5) % 16),
      caste: i % 3 === 0 ? 'Kadva patel' : 'Leuva patel',
      status: STATUSES[i % 3] as Fixture['status'],
      city: CITIES[i % 3] as string,
      degree: DEGREES[(i >> 1) % 3] as string,
      income: 200_000 + ((i * 130_000) % 1_500_000),
      currency: i % 8 === 0 ? 'USD' : 'Rupee',
      nri: i % 4 === 0 ? 'Yes' : 'No',
      photo: i % 5 !== 0,
      verified: i % 2 === 0,
      gender: i % 10 === 9 ? 'Male' : 'Female',
      ...special,
    }
  })
}

const VIEWER_PREFERENCE = {
  expectation: 'Kind',
  complextion: 'Fair skin',
  education: 'Masters',
  age: '26-35 Age',
  sub_cast: 'Leuva patel',
  marital_status: 'Unmarried',
  city: 'Surat',
}

function personalOf(fixture: Fixture, name: string): DocumentData {
  return {
    first_name: name,
    last_name: 'Test',
    dob: birthDate(fixture.age),
    height: heightText(fixture.inches),
    gender: fixture.gender,
    sub_cast: fixture.caste,
    marital_status: fixture.status,
    city: fixture.city,
    education: { degreeJob: fixture.degree, degreeName: null },
    income: String(fixture.income),
    currency: fixture.currency,
    nri_details: { is_nri: fixture.nri, country_name: null, visa_status: null },
    image: fixture.photo
      ? `http://127.0.0.1/files/userImage/${name}/p.jpg?alt=media&token=t`
      : null,
  }
}

let server: TestServer
let viewer: TestAccount
let ids: string[]
const members = fixtures()

beforeAll(async () => {
  server = await startTestServer()
  viewer = await server.member('viewer')
  server.plantDocument(`users/${viewer.uid}`, {
    user_id: viewer.uid,
    personal_profile: personalOf({ ...members[1]!, gender: 'Male', age: 30 }, 'Viewer'),
    family_details: {},
    partner_prefrence: VIEWER_PREFERENCE,
    followers: [],
    following: [],
  })
  ids = []
  for (const [i, fixture] of members.entries()) {
    const { uid } = await server.member(`m${String(i).padStart(2, '0')}`)
    ids.push(uid)
    const personal = personalOf(fixture, `m${i}`)
    const withheld: DocumentData = {}
    const privacy: DocumentData = {}
    if (fixture.withholds === 'contact') {
      privacy['contact'] = 'connections'
      withheld['city'] = personal['city'] as string
      delete personal['city']
    }
    if (fixture.withholds === 'income') {
      privacy['income'] = 'connections'
      withheld['income'] = personal['income'] as string
      withheld['currency'] = personal['currency'] as string
      delete personal['income']
      delete personal['currency']
    }
    server.plantDocument(`users/${uid}`, {
      user_id: uid,
      personal_profile: personal,
      family_details: {},
      ...(fixture.unreadable === 'incomplete' ? {} : { partner_prefrence: { age: '26-35 Age' } }),
      privacy,
      followers: fixture.connected ? [viewer.uid] : [],
      following: [],
      is_hidden: fixture.unreadable === 'hidden',
      ...(fixture.verified ? { email_verified: true } : {}),
    })
    if (Object.keys(withheld).length > 0) {
      server.plantDocument(`connection_details/${uid}`, {
        user_id: uid,
        personal_profile: withheld,
      })
    }
    if (fixture.unreadable === 'blocked') {
      server.plantDocument(`blocks/${uid}_${viewer.uid}`, {
        blocker: uid,
        blocked: viewer.uid,
        users: [uid, viewer.uid],
      })
    }
  }
}, 60_000)

afterAll(() => server?.close())

async function all(route: string, body: Record<string, unknown>) {
  const found: MatchPageResponse['members'] = []
  let total = -1
  for (let offset = 0; total < 0 || offset < total; offset += 7) {
    const reply = await server.post(route, { ...body, offset, limit: 7 }, viewer)
    expect(reply.status).toBe(200)
    const page = reply.body as MatchPageResponse
    total = page.total
    found.push(...page.members)
  }
  expect(found).toHaveLength(total)
  return found
}

/** What the viewer may read of a member, as plain facts: a withheld field is unknown. */
function readableFacts(fixture: Fixture) {
  const hidesCity = fixture.withholds === 'contact' && !fixture.connected
  const hidesIncome = fixture.withholds === 'income' && !fixture.connected
  return {
    ...fixture,
    city: hidesCity ? null : fixture.city,
    income: hidesIncome ? null : fixture.income,
    currency: hidesIncome ? null : fixture.currency,
  }
}
type Facts = ReturnType<typeof readableFacts>

describe('the search', () => {
  it.each<[string, SearchCriteria, (m: Facts) => boolean]>([
    ['nothing set', {}, () => true],
    ['age from 25 to 30', { ageFrom: 25, ageTo: 30 }, (m) => m.age >= 25 && m.age <= 30],
    [
      'height 5ft to 5ft 6in',
      { heightFrom: 60, heightTo: 66 },
      (m) => m.inches >= 60 && m.inches <= 66,
    ],
    ['caste Patel', { caste: 'Patel' }, () => true],
    ['sub-caste Kadva', { subCaste: 'Kadva patel' }, (m) => m.caste === 'Kadva patel'],
    ['marital status', { maritalStatus: 'Unmarried' }, (m) => m.status === 'Unmarried'],
    ['city, withheld ones unknown', { city: 'rajkot' }, (m) => m.city === 'Rajkot'],
    ['education level', { education: 'Masters' }, (m) => m.degree === 'Masters'],
    [
      'income of at least 9 lakh rupees',
      { incomeFrom: 900_000, currency: 'Rupee' },
      (m) => m.income !== null && m.income >= 900_000 && m.currency === 'Rupee',
    ],
    ['living abroad', { nri: 'Yes' }, (m) => m.nri === 'Yes'],
    ['with photo', { withPhoto: true }, (m) => m.photo],
    ['verified only', { verifiedOnly: true }, (m) => m.verified],
    [
      'several at once',
      { ageFrom: 24, subCaste: 'Leuva patel', withPhoto: true, maritalStatus: 'Married' },
      (m) => m.age >= 24 && m.caste === 'Leuva patel' && m.photo && m.status === 'Married',
    ],
  ])('%s: exactly the readable members a plain filter keeps', async (_name, criteria, keep) => {
    const found = await all(MATCH_ROUTES.search, { criteria })
    const expected = members
      .map((fixture, i) => ({ facts: readableFacts(fixture), id: ids[i] as string }))
      .filter(({ facts }) => facts.unreadable === undefined && facts.gender === 'Female')
      .filter(({ facts }) => keep(facts))
      .map(({ id }) => id)
      .sort()
    expect(found.map((entry) => entry.id)).toEqual(expected)
  })

  it('refuses a criterion of the wrong kind, a page too large, and a caller signed out', async () => {
    for (const body of [
      { criteria: { ageFrom: 'twenty' }, offset: 0, limit: 5 },
      { criteria: { city: 'x'.repeat(101) }, offset: 0, limit: 5 },
      { criteria: {}, offset: 0, limit: 101 },
    ]) {
      expect((await server.post(MATCH_ROUTES.search, body, viewer)).status).toBe(400)
    }
    const signedOut = await server.post(MATCH_ROUTES.search, { criteria: {}, offset: 0, limit: 5 })
    expect(signedOut.status).toBe(401)
  })
})

describe('the best matches', () => {
  it('ranks every readable member of the other gender by fit, and says what they meet', async () => {
    const found = await all(MATCH_ROUTES.best, {})
    const offered = members
      .map((fixture, i) => ({ fixture, id: ids[i] as string }))
      .filter(({ fixture }) => fixture.unreadable === undefined && fixture.gender === 'Female')
    expect(found.map((entry) => entry.id).sort()).toEqual(offered.map(({ id }) => id).sort())
    const scores = found.map((entry) => entry.score as number)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    for (const entry of found) {
      const facts = readableFacts(members[ids.indexOf(entry.id)] as Fixture)
      const met = [
        facts.age >= 26 && facts.age <= 35,
        facts.caste === 'Leuva patel',
        facts.status === 'Unmarried',
        facts.city === 'Surat',
        facts.degree === 'Masters',
      ].filter(Boolean).length
      expect(entry).toMatchObject({ stated: 5, met })
    }
  })

  it('ranks anew when the viewer’s preference or a member’s record changes', async () => {
    const before = await all(MATCH_ROUTES.best, {})
    const last = before[before.length - 1] as MatchPageResponse['members'][number]
    const record = server.storedDocument(`users/${last.id}`) as DocumentData
    const fitting: Fixture = {
      ...(members[1] as Fixture),
      age: 30,
      city: 'Surat',
      caste: 'Leuva patel',
      status: 'Unmarried',
      degree: 'Masters',
    }
    server.plantDocument(`users/${last.id}`, {
      ...record,
      personal_profile: personalOf(fitting, 'x'),
    })
    const after = await all(MATCH_ROUTES.best, {})
    expect(after[0]?.id).toBe(last.id)
    expect(after[0]).toMatchObject({ met: 5, stated: 5 })

    const own = server.storedDocument(`users/${viewer.uid}`) as DocumentData
    server.plantDocument(`users/${viewer.uid}`, {
      ...own,
      partner_prefrence: { expectation: 'Kind', age: '18-25 Age' },
    })
    const narrowed = await all(MATCH_ROUTES.best, {})
    expect(narrowed.every((entry) => entry.stated === 1)).toBe(true)
    server.plantDocument(`users/${viewer.uid}`, own)
    server.plantDocument(`users/${last.id}`, record)
  })
})
