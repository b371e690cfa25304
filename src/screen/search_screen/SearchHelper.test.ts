import { beforeAll, describe, expect, it } from 'vitest'
import type { SearchCriteria } from '../../../contract/matchFit'
import type { DocumentData } from '../../../contract/StoreValue'
import { MatchesRepositoryImpl } from '../../app/firebase_helper/MatchesRepositoryImpl'
import { MATCH_PAGE_SIZE } from '../../controller/MatchListController'
import { SearchController } from '../../controller/SearchController'
import { LastSearch } from '../../services/LastSearch'
import { MemoryStorage } from '../../backend/local/MemoryStorage'
import { UserModel } from '../../serializer/UserModel'
import { PersonalProfile } from '../../serializer/PersonalProfile'
import { FamilyDetails } from '../../serializer/FamilyDetails'
import { PartnerPreference } from '../../serializer/PartnerPreference'
import { memberDevice, screenTestServer } from '../../../testing/app/screenTestServer'
import type { MemberDevice } from '../../../testing/app/screenTestServer'
import { NotificationService } from '../../services/NotificationService'
import { LocalNotifications } from '../../services/LocalNotifications'
import { createTestTray } from '../../../testing/app/testTray'
import { criteriaOf, EMPTY_FORM, formOf, SearchHelper } from './SearchHelper'

const world = screenTestServer()

/** Members planted straight into the store: enough that only pages of them are ever read. */
const MEMBERS = 2000
const CITIES = ['Surat', 'Rajkot', 'Pune', 'Vadodara']

function planted(i: number): DocumentData {
  return {
    user_id: `m${String(i).padStart(5, '0')}`,
    personal_profile: {
      first_name: `Member${i}`,
      gender: i % 7 === 0 ? 'Male' : 'Female',
      dob: `01/01/${1990 + (i % 12)}`,
      sub_cast: i % 2 === 0 ? 'Leuva patel' : 'Kadva patel',
      marital_status: i % 3 === 0 ? 'Married' : 'Unmarried',
      city: CITIES[i % 4] as string,
    },
    family_details: {},
    partner_prefrence: { age: '26-35 Age', sub_cast: 'Kadva patel' },
  }
}

let searcher: MemberDevice

beforeAll(async () => {
  for (let i = 0; i < MEMBERS; i++) {
    const data = planted(i)
    world.server.plantDocument(`users/${data['user_id'] as string}`, data)
  }
  searcher = await memberDevice(
    world.server,
    (uid) =>
      new UserModel({
        userId: uid,
        name: 'Bharat',
        personalProfile: new PersonalProfile({
          firstName: 'Bharat',
          gender: 'Male',
          dob: '10/05/1994',
          subCast: 'Leuva patel',
        }),
        familyDetails: new FamilyDetails({}),
        partnerPreference: new PartnerPreference({
          age: '26-35 Age',
          subCast: 'Leuva patel',
          city: 'Surat',
          maritalStatus: 'Unmarried',
        }),
      }),
  )
}, 60_000)

function searchController(storage = new MemoryStorage(), finder = true) {
  const backend = searcher.member.backend
  const matches = new MatchesRepositoryImpl(finder ? backend : { ...backend, matches: undefined })
  const { users, auth, safety } = searcher
  return new SearchController(matches, auth, new LastSearch(storage), () => ({
    users,
    auth,
    safety,
    notifications: new NotificationService({
      userRepository: users,
      documents: backend.documents,
      auth: backend.auth,
      push: backend.push,
      localNotifications: new LocalNotifications({ Notification: createTestTray().Notification }),
    }),
  }))
}

describe('criteriaOf', () => {
  it.each<[string, Partial<typeof EMPTY_FORM>, SearchCriteria]>([
    ['nothing chosen', {}, {}],
    [
      'numbers as typed',
      { ageFrom: '25', incomeFrom: '9,00,000' },
      { ageFrom: 25, incomeFrom: 900000 },
    ],
    ['a number field without a number', { ageTo: 'abc', heightFrom: '' }, {}],
    ['a city with blanks around it', { city: '  Surat ' }, { city: 'Surat' }],
    [
      'choices and flags',
      { subCaste: 'Leuva patel', withPhoto: true },
      { subCaste: 'Leuva patel', withPhoto: true },
    ],
  ])('%s', (_name, form, criteria) => {
    expect(criteriaOf({ ...EMPTY_FORM, ...form })).toEqual(criteria)
    expect(criteriaOf(formOf(criteria))).toEqual(criteria)
  })
})

describe('SearchHelper', () => {
  it('reads the results a page at a time, with the count of all', async () => {
    const helper = new SearchHelper(searchController())
    helper.start()
    helper.change('city', 'surat')
    helper.change('subCaste', 'Kadva patel')
    helper.search()
    const results = helper.results
    if (results === null) throw new Error('No results.')
    const first = await results.getAllUsers()
    const expected = Array.from({ length: MEMBERS }, (_, i) => planted(i)).filter(
      (data, i) => i % 7 !== 0 && i % 4 === 0 && i % 2 === 1,
    )
    // Surat is every fourth member, Kadva every second one: none is both.
    expect(expected).toHaveLength(0)
    expect(first).toEqual([])
    expect(results.total).toBe(0)

    helper.editSearch()
    helper.change('subCaste', 'Leuva patel')
    helper.search()
    const leuva = helper.results
    if (leuva === null) throw new Error('No results.')
    expect(await leuva.getAllUsers()).toHaveLength(MATCH_PAGE_SIZE)
    const surat = Array.from({ length: MEMBERS }, (_, i) => i).filter(
      (i) => i % 7 !== 0 && i % 4 === 0,
    )
    expect(leuva.total).toBe(surat.length)
    await leuva.readMore()
    expect(leuva.entries.map((entry) => entry.user.userId)).toEqual(
      surat.slice(0, 2 * MATCH_PAGE_SIZE).map((i) => planted(i)['user_id']),
    )
  })

  it('opens on the last search of the account on this phone, its results read again', async () => {
    const storage = new MemoryStorage()
    const first = new SearchHelper(searchController(storage))
    first.start()
    first.change('maritalStatus', 'Married')
    first.change('ageFrom', '30')
    first.search()

    const again = new SearchHelper(searchController(storage))
    expect(again.results).toBeNull()
    again.start()
    expect(again.form).toEqual({ ...EMPTY_FORM, maritalStatus: 'Married', ageFrom: '30' })
    expect(await again.results?.getAllUsers()).toHaveLength(MATCH_PAGE_SIZE)

    const elsewhere = new SearchHelper(searchController(new MemoryStorage()))
    elsewhere.start()
    expect(elsewhere.results).toBeNull()
    expect(elsewhere.form).toEqual(EMPTY_FORM)
  })

  it('finds and ranks alike where the repository works it out itself', async () => {
    const criteria: SearchCriteria = { subCaste: 'Leuva patel', ageTo: 33 }
    const pages = async (finder: boolean) => {
      const controller = searchController(new MemoryStorage(), finder).results(criteria)
      await controller.getAllUsers()
      const backend = searcher.member.backend
      const repository = new MatchesRepositoryImpl(
        finder ? backend : { ...backend, matches: undefined },
      )
      const best = await repository.bestMatches(40, 30)
      return {
        total: controller.total,
        found: controller.entries.map((entry) => entry.user.userId),
        best: best?.entries.map((entry) => [entry.user.userId, entry.met, entry.stated]),
        bestTotal: best?.total,
      }
    }
    const [onServer, here] = await Promise.all([pages(true), pages(false)])
    expect(here).toEqual(onServer)
    expect(onServer.bestTotal).toBe(MEMBERS - Math.ceil(MEMBERS / 7))
  })
})
