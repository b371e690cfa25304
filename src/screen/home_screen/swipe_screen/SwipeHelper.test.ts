import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AuthRepositoryImpl } from '../../../app/firebase_helper/AuthRepositoryImpl'
import { SafetyImpl } from '../../../app/firebase_helper/SafetyImpl'
import { createUser } from '../../../../testing/app/testFixtures'
import { UserRepositoryImpl } from '../../../app/firebase_helper/UserRepositoryImpl'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { AppNavigator } from '../../../app/routes/AppNavigator'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { startTestServer } from '../../../../testing/server/startTestServer'
import type { TestServer, TestMember } from '../../../../testing/server/startTestServer'
import type { UserRepository } from '../../../repository/user/UserRepository'
import { Filter } from '../../../serializer/Filter'
import type { RecordFields } from '../../../serializer/RecordFields'
import { NRIDetails } from '../../../serializer/NRIDetails'
import { PersonalProfile } from '../../../serializer/PersonalProfile'
import { UserModel } from '../../../serializer/UserModel'
import { ConnectivityService } from '../../../services/ConnectivityService'
import { SwipeHelper } from './SwipeHelper'

/** 14 June 2025, local noon. */
const TODAY = new Date(2025, 5, 14, 12)

let server: TestServer
let viewer: TestMember
const ids: Record<'asha' | 'bhavin' | 'chitra' | 'incomplete', string> = {
  asha: '',
  bhavin: '',
  chitra: '',
  incomplete: '',
}

async function memberWith(
  profile: RecordFields<PersonalProfile>,
  fields: { complete?: boolean; filter?: Filter } = {},
): Promise<TestMember> {
  const member = await server.newMember()
  const base = createUser(member.uid, { complete: fields.complete ?? true })
  const user = new UserModel({
    ...base,
    personalProfile: new PersonalProfile(profile),
    filter: fields.filter,
  })
  expect(await new UserRepositoryImpl(member.backend).createUser(user)).toBe(true)
  return member
}

async function saveFilter(filter: Filter | null): Promise<void> {
  const repository = new UserRepositoryImpl(viewer.backend)
  expect(
    await repository.updateProfileDetails(viewer.uid, filter?.toMap() ?? null, ['filter']),
  ).toBe(true)
}

/** The real repository with some operations replaced. */
function withOverrides(real: UserRepository, overrides: Partial<UserRepository>): UserRepository {
  return new Proxy(real, {
    get(target, property, receiver) {
      if (property in overrides) return overrides[property as keyof UserRepository]
      const value: unknown = Reflect.get(target, property, receiver)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

function createHelper(
  member: TestMember = viewer,
  overrides: Partial<UserRepository> = {},
  routes?: RouteHelper,
  connectivity?: ConnectivityService,
): SwipeHelper {
  const userRepository = withOverrides(new UserRepositoryImpl(member.backend), overrides)
  return new SwipeHelper({
    userRepository,
    authRepository: new AuthRepositoryImpl(member.backend),
    safetyRepository: new SafetyImpl(member.backend),
    today: () => TODAY,
    routes,
    connectivity,
  })
}

const shownIds = (helper: SwipeHelper) => helper.shownUsers.map((user) => user.userId)
const idsOf = (users: readonly UserModel[]) => users.map((user) => user.userId)

beforeAll(async () => {
  server = await startTestServer()
  viewer = await memberWith({ firstName: 'Viewer', gender: 'Male', dob: '01/01/1990' })
  const asha = await memberWith({
    firstName: 'Asha',
    gender: 'Female',
    dob: '15/06/1995',
    height: '5ft 3in / 160 cm',
    nriDetails: new NRIDetails({ isNri: 'No' }),
    maritalStatus: 'Unmarried',
  })
  const bhavin = await memberWith({
    firstName: 'Bhavin',
    gender: 'Male',
    dob: '10/01/2003',
    height: '6ft / 183 cm',
    nriDetails: new NRIDetails({ isNri: 'Yes' }),
    maritalStatus: 'Unmarried',
  })
  const chitra = await memberWith({
    firstName: 'Chitra',
    gender: 'Female',
    dob: '',
    height: '6ft 1in / 185 cm',
    maritalStatus: 'Widow/Widower',
  })
  const incomplete = await memberWith({ firstName: 'Dev', gender: 'Male' }, { complete: false })
  ids.asha = asha.uid
  ids.bhavin = bhavin.uid
  ids.chitra = chitra.uid
  ids.incomplete = incomplete.uid
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  await saveFilter(null)
})

/** The candidates in the store's order, as the deck must keep them. */
async function storeOrder(): Promise<string[]> {
  const all = await new UserRepositoryImpl(viewer.backend).getAllUsers()
  return idsOf(all).filter((id): id is string => id !== viewer.uid && id !== undefined)
}

describe('SwipeHelper.showProfiles', () => {
  it('loads every other complete profile in the store order and shows them all without a filter', async () => {
    const helper = createHelper()
    const statuses: LoadingStatus[] = []
    helper.subscribe(() => statuses.push(helper.loadingStatus))
    expect(helper.loadingStatus).toBe(LoadingStatus.initial)

    await helper.showProfiles()

    expect(statuses).toEqual([LoadingStatus.loading, LoadingStatus.success])
    const order = await storeOrder()
    expect(order.sort()).toEqual([ids.asha, ids.bhavin, ids.chitra].sort())
    expect(idsOf(helper.candidates)).toEqual(await storeOrder())
    expect(idsOf(helper.allUsers)).toContain(viewer.uid)
    expect(idsOf(helper.allUsers)).not.toContain(ids.incomplete)
    expect(helper.ownUser?.userId).toBe(viewer.uid)
    expect(helper.isFilter()).toBe(false)
    expect(shownIds(helper)).toEqual(idsOf(helper.candidates))
    expect(helper.filteredCandidates).toEqual([])
  })

  it.each([
    { case: 'gender Female', filter: { gender: 'Female' }, shown: ['asha', 'chitra'] },
    {
      case: 'gender Female with age 18-25 (only the gender counts)',
      filter: { gender: 'Female', age: '18-25' },
      shown: ['asha', 'chitra'],
    },
    { case: 'age 25-30', filter: { age: '25-30' }, shown: ['asha'] },
    {
      case: 'age 18-25 (an empty birth date counts 18)',
      filter: { age: '18-25' },
      shown: ['bhavin', 'chitra'],
    },
    {
      case: 'age 18-25 with height 5.00-6.00',
      filter: { age: '18-25', height: '5.00-6.00' },
      shown: ['bhavin'],
    },
    { case: 'nri saved empty', filter: { nri: '' }, shown: [] },
    {
      case: 'marital status Unmarried',
      filter: { maritalStatus: 'Unmarried' },
      shown: ['asha', 'bhavin'],
    },
    { case: 'widow Yes', filter: { widow: 'Yes' }, shown: ['chitra'] },
    { case: 'mat id of a member', filter: { matId: 'bhavin' }, shown: ['bhavin'] },
  ])('with the saved filter $case shows $shown', async ({ filter, shown }) => {
    const named: RecordFields<Filter> = { ...filter }
    const matId = named.matId === undefined ? {} : { matId: ids[named.matId as keyof typeof ids] }
    await saveFilter(new Filter({ ...named, ...matId }))
    const helper = createHelper()

    await helper.showProfiles()

    expect(helper.isFilter()).toBe(true)
    const order = await storeOrder()
    const expected = order.filter((id) =>
      shown.some((name) => ids[name as keyof typeof ids] === id),
    )
    expect(idsOf(helper.filteredCandidates)).toEqual(expected)
    expect(shownIds(helper)).toEqual(expected)
  })

  it('keeps the previous filtered list for a filter with no field present', async () => {
    await saveFilter(new Filter({ gender: 'Male' }))
    const helper = createHelper()
    await helper.showProfiles()
    expect(idsOf(helper.filteredCandidates)).toEqual([ids.bhavin])

    await saveFilter(new Filter())
    await helper.showProfiles()

    expect(helper.isFilter()).toBe(false)
    expect(idsOf(helper.filteredCandidates)).toEqual([ids.bhavin])
    expect(shownIds(helper)).toEqual(await storeOrder())
  })

  it('shows every candidate unfiltered when the own document cannot be read', async () => {
    await saveFilter(new Filter({ gender: 'Female' }))
    const helper = createHelper(viewer, { getUserData: async () => null })

    await helper.showProfiles()

    expect(helper.ownUser).toBeNull()
    expect(helper.isFilter()).toBe(false)
    expect(shownIds(helper)).toEqual(await storeOrder())
  })

  it('keeps the previous candidates when the user list cannot be read', async () => {
    let isFailing = false
    const real = new UserRepositoryImpl(viewer.backend)
    const helper = createHelper(viewer, {
      getAllUsers: async () => (isFailing ? [] : real.getAllUsers()),
    })
    await helper.showProfiles()
    const before = idsOf(helper.candidates)

    isFailing = true
    await helper.showProfiles()

    expect(helper.allUsers).toEqual([])
    expect(idsOf(helper.candidates)).toEqual(before)
    expect(helper.loadingStatus).toBe(LoadingStatus.success)
  })

  it('loads nothing without a signed-in account and still ends the loader', async () => {
    const backend = server.signedOut()
    let ownReads = 0
    const helper = new SwipeHelper({
      userRepository: withOverrides(new UserRepositoryImpl(backend), {
        getUserData: async () => {
          ownReads++
          return null
        },
      }),
      authRepository: new AuthRepositoryImpl(backend),
      safetyRepository: new SafetyImpl(backend),
      today: () => TODAY,
    })

    await helper.showProfiles()

    expect(helper.candidates).toEqual([])
    expect(helper.ownUser).toBeNull()
    expect(ownReads).toBe(0)
    expect(helper.loadingStatus).toBe(LoadingStatus.success)
  })

  it('lets the run that finishes last leave its lists, even when it started first', async () => {
    await saveFilter(new Filter({ gender: 'Female' }))
    const real = new UserRepositoryImpl(viewer.backend)
    let release: () => void = () => {}
    let onHeld: () => void = () => {}
    const isHeld = new Promise<void>((resolve) => (onHeld = resolve))
    let holdNext = true
    const helper = createHelper(viewer, {
      // The first run's own document (filter Female) is read, then held back.
      getUserData: async (options) => {
        const result = await real.getUserData(options)
        if (holdNext) {
          holdNext = false
          onHeld()
          await new Promise<void>((resolve) => (release = resolve))
        }
        return result
      },
    })

    const first = helper.showProfiles()
    await isHeld
    await saveFilter(new Filter({ gender: 'Male' }))
    await helper.showProfiles()
    expect(idsOf(helper.filteredCandidates)).toEqual([ids.bhavin])
    expect(helper.loadingStatus).toBe(LoadingStatus.success)

    release()
    await first

    const females = (await storeOrder()).filter((id) => id === ids.asha || id === ids.chitra)
    expect(idsOf(helper.filteredCandidates)).toEqual(females)
  })

  it('runs once when started, even if started again after a stop', async () => {
    let reads = 0
    const real = new UserRepositoryImpl(viewer.backend)
    const helper = createHelper(viewer, {
      getAllUsers: () => {
        reads++
        return real.getAllUsers()
      },
    })
    const done = new Promise<void>((resolve) =>
      helper.subscribe(() => {
        if (helper.loadingStatus === LoadingStatus.success) resolve()
      }),
    )

    helper.start()
    helper.stop()
    helper.start()
    await done

    expect(reads).toBe(1)
    expect(helper.candidates).toHaveLength(3)
  })

  // A first read cut off by a lost connection was only taken up again by the next load.
  it('reads the deck again when the phone is back online, until it is stopped', async () => {
    let reads = 0
    let isOnline = true
    const events = new EventTarget()
    const connectivity = new ConnectivityService({ isOnline: () => isOnline, events })
    const real = new UserRepositoryImpl(viewer.backend)
    const helper = createHelper(
      viewer,
      {
        getAllUsers: (options) => {
          reads++
          return real.getAllUsers(options)
        },
      },
      undefined,
      connectivity,
    )
    const toggle = (online: boolean) => {
      isOnline = online
      events.dispatchEvent(new Event(online ? 'online' : 'offline'))
    }
    helper.start()
    await expect.poll(() => helper.candidates.length).toBe(3)
    toggle(false)
    expect(reads).toBe(1)
    toggle(true)
    expect(reads).toBe(2)
    await expect.poll(() => helper.loadingStatus).toBe(LoadingStatus.success)
    expect(helper.candidates).toHaveLength(3)
    helper.stop()
    toggle(false)
    toggle(true)
    expect(reads).toBe(2)
  })
})

describe('SwipeHelper.countAge', () => {
  it('gives the age of the shown user at the index, or nothing', async () => {
    const helper = createHelper()
    await helper.showProfiles()
    const order = idsOf(helper.candidates)
    const at = (name: keyof typeof ids) => order.indexOf(ids[name])

    expect(helper.countAge(at('asha'))).toBe('29')
    expect(helper.countAge(at('bhavin'))).toBe('22')
    expect(helper.countAge(at('chitra'))).toBeNull()
    expect(helper.countAge(-1)).toBeNull()
    expect(helper.countAge(order.length)).toBeNull()
  })

  it('counts within the filtered list while a filter is active', async () => {
    await saveFilter(new Filter({ gender: 'Male' }))
    const helper = createHelper()
    await helper.showProfiles()

    expect(helper.countAge(0)).toBe('22')
    expect(helper.countAge(1)).toBeNull()
  })

  it('gives nothing before anything is loaded', () => {
    expect(createHelper().countAge(0)).toBeNull()
  })
})

describe('SwipeHelper navigation', () => {
  function onHome() {
    const navigator = new AppNavigator('/homeScreen')
    return { navigator, routes: new RouteHelper(navigator) }
  }

  it('opens the full profile of the shown user at the index, counted within the filter', async () => {
    await saveFilter(new Filter({ gender: 'Female' }))
    const { navigator, routes } = onHome()
    const helper = createHelper(viewer, {}, routes)
    await helper.showProfiles()
    const second = helper.shownUsers[1]?.userId

    void helper.openProfile(1)

    expect(navigator.currentRoute).toBe('/postInfo')
    expect(navigator.arguments).toEqual({ user_id: second })
    expect([ids.asha, ids.chitra]).toContain(second)
  })

  it('rebuilds the deck once the filter screen is closed, however it is left', async () => {
    const { navigator, routes } = onHome()
    let reads = 0
    const real = new UserRepositoryImpl(viewer.backend)
    const helper = createHelper(
      viewer,
      {
        getAllUsers: () => {
          reads++
          return real.getAllUsers()
        },
      },
      routes,
    )

    const closed = helper.openFilterScreen()
    expect(navigator.currentRoute).toBe('/filterScreen')
    await saveFilter(new Filter({ widow: 'Yes' }))
    expect(reads).toBe(0)

    navigator.systemBack()
    await closed

    expect(reads).toBe(1)
    expect(helper.loadingStatus).toBe(LoadingStatus.success)
    expect(idsOf(helper.filteredCandidates)).toEqual([ids.chitra])
  })
})

describe('SwipeHelper when the own profile is the only complete one', () => {
  it('keeps the candidates empty and shows no card', async () => {
    const alone = await startTestServer()
    try {
      const member = await alone.newMember()
      await new UserRepositoryImpl(member.backend).createUser(
        new UserModel({
          ...createUser(member.uid, { complete: true }),
          filter: new Filter({ gender: 'Male' }),
        }),
      )
      const helper = createHelper(member)

      await helper.showProfiles()

      expect(idsOf(helper.allUsers)).toEqual([member.uid])
      expect(helper.candidates).toEqual([])
      expect(helper.ownUser).toBeNull()
      expect(helper.isFilter()).toBe(false)
      expect(helper.shownUsers).toEqual([])
      expect(helper.loadingStatus).toBe(LoadingStatus.success)
    } finally {
      await alone.close()
    }
  })
})
