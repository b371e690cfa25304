import { describe, expect, it, vi } from 'vitest'
import { AuthRepositoryImpl } from '../../../../app/firebase_helper/AuthRepositoryImpl'
import { createUser } from '../../../../../testing/app/testFixtures'
import { UserRepositoryImpl } from '../../../../app/firebase_helper/UserRepositoryImpl'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import type { TestMember } from '../../../../../testing/server/startTestServer'
import { FilterController } from '../../../../controller/FilterController'
import { screenTestServer } from '../../../../../testing/app/screenTestServer'
import type { UserRepository } from '../../../../repository/user/UserRepository'
import { Filter } from '../../../../serializer/Filter'
import type { RecordFields } from '../../../../serializer/RecordFields'
import { UserModel } from '../../../../serializer/UserModel'
import { FilterHelper } from './FilterHelper'
import type { FilterKind } from './filterOptions'

const world = screenTestServer()

const NINE_KEYS = [
  'age',
  'height',
  'mat_id',
  'nri',
  'physical_handicap',
  'widow',
  'gender',
  'cast',
  'marital_status',
] as const

/** The stored "filter" map with every key null except those given. */
function storedFilter(fields: Partial<Record<(typeof NINE_KEYS)[number], string>> = {}) {
  return Object.fromEntries(NINE_KEYS.map((key) => [key, fields[key] ?? null]))
}

interface Screen {
  readonly member: TestMember
  readonly helper: FilterHelper
  readonly close: ReturnType<typeof vi.fn>
  /** The member's stored "filter" field as it is now. */
  stored(): Promise<unknown>
}

/** A member with a complete document (and a saved filter when given), on the filter screen. */
async function openScreen(
  options: { filter?: RecordFields<Filter>; users?: (real: UserRepository) => UserRepository } = {},
): Promise<Screen> {
  const member = await world.server.newMember()
  const users = new UserRepositoryImpl(member.backend)
  const user = new UserModel({
    ...createUser(member.uid, { complete: true }),
    filter: options.filter ? new Filter(options.filter) : undefined,
  })
  expect(await users.createUser(user)).toBe(true)
  const controller = new FilterController(
    options.users ? options.users(users) : users,
    new AuthRepositoryImpl(member.backend),
  )
  const close = vi.fn()
  const helper = new FilterHelper(controller, close)
  return {
    member,
    helper,
    close,
    async stored() {
      const { documents } = member.backend
      return (await documents.get(documents.doc('users', member.uid))).data?.['filter']
    },
  }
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

function statusesOf(helper: FilterHelper): LoadingStatus[] {
  const statuses: LoadingStatus[] = []
  helper.subscribe(() => {
    if (statuses[statuses.length - 1] !== helper.loadingStatus) statuses.push(helper.loadingStatus)
  })
  return statuses
}

describe('FilterHelper when created', () => {
  it('starts on the basic page with the first values, before anything is read', async () => {
    const { helper } = await openScreen()
    expect(helper.page).toBe('basic')
    expect(helper.title).toBe('filter')
    expect({
      age: helper.ageRange,
      height: helper.heightRange,
      kind: helper.filterKind,
      gender: helper.genderChoice,
      nri: helper.nriChoice,
      handicap: helper.handicapChoice,
      marital: helper.maritalChoice,
      caste: helper.casteChoice,
      widow: helper.widowChoice,
      matId: helper.matIdController.text,
      error: helper.matIdErrorText,
      status: helper.loadingStatus,
    }).toEqual({
      age: { start: 18, end: 25 },
      height: { start: 3, end: 7 },
      kind: 'NIR',
      gender: 'Male',
      nri: 'Yes',
      handicap: 'No',
      marital: 'Married',
      caste: 'Leuva Patel',
      widow: 'No',
      matId: '',
      error: '',
      status: LoadingStatus.initial,
    })
  })

  it('reads the saved filter once, even when started again as strict mode does', async () => {
    let reads = 0
    const { helper } = await openScreen({
      users: (real) =>
        withOverrides(real, {
          getUserData: (options) => {
            reads++
            return real.getUserData(options)
          },
        }),
    })
    helper.start()
    helper.stop()
    helper.start()
    await vi.waitFor(() => expect(helper.loadingStatus).toBe(LoadingStatus.success))
    expect(reads).toBe(1)
  })
})

describe('FilterHelper.getInitFilter', () => {
  it('with no saved filter keeps the default ranges and selects no choice', async () => {
    const { helper } = await openScreen()
    const statuses = statusesOf(helper)
    await helper.getInitFilter()
    expect(statuses).toEqual([LoadingStatus.loading, LoadingStatus.success])
    expect(helper.ageRange).toEqual({ start: 18, end: 25 })
    expect(helper.heightRange).toEqual({ start: 3, end: 7 })
    expect([
      helper.genderChoice,
      helper.nriChoice,
      helper.handicapChoice,
      helper.maritalChoice,
      helper.casteChoice,
      helper.widowChoice,
      helper.matIdController.text,
    ]).toEqual(['', '', '', '', '', '', ''])
    expect(helper.filterKind).toBe('NIR')
  })

  it.each<[string, RecordFields<Filter>, Partial<Record<string, unknown>>]>([
    [
      'the age and height pair',
      { age: '20-30', height: '4.50-6.00' },
      { ageRange: { start: 20, end: 30 }, heightRange: { start: 4.5, end: 6 } },
    ],
    [
      'a range with blanks and a piece that is no number',
      { age: ' 21 - x ', height: '5' },
      { ageRange: { start: 21, end: 0 }, heightRange: { start: 5, end: 5 } },
    ],
    ['a caste', { cast: 'Kadva Patel' }, { casteChoice: 'Kadva Patel', nriChoice: '' }],
    ['a marital status', { maritalStatus: 'Unmarried' }, { maritalChoice: 'Unmarried' }],
    ['an NRI choice', { nri: 'No' }, { nriChoice: 'No', genderChoice: '' }],
    ['a handicap choice', { physicalHandicap: 'Yes' }, { handicapChoice: 'Yes' }],
    ['a widow choice', { widow: 'Yes' }, { widowChoice: 'Yes' }],
    ['a gender', { gender: 'Female' }, { genderChoice: 'Female' }],
  ])('fills the fields from %s', async (_, filter, expected) => {
    const { helper } = await openScreen({ filter })
    await helper.getInitFilter()
    expect(helper).toMatchObject(expected)
    expect(helper.page).toBe('basic')
    expect(helper.filterKind).toBe('NIR')
  })

  it('puts a saved match id into the input', async () => {
    const { helper } = await openScreen({ filter: { matId: ' TV-1042 ' } })
    await helper.getInitFilter()
    expect(helper.matIdController.text).toBe(' TV-1042 ')
  })

  it('keeps the first values and ends as failure when the own document cannot be read', async () => {
    const { helper } = await openScreen({
      filter: { gender: 'Female' },
      users: (real) => withOverrides(real, { getUserData: async () => null }),
    })
    const statuses = statusesOf(helper)
    await helper.getInitFilter()
    expect(statuses).toEqual([LoadingStatus.loading, LoadingStatus.failure])
    expect(helper.genderChoice).toBe('Male')
    expect(helper.ageRange).toEqual({ start: 18, end: 25 })
  })
})

describe('FilterHelper.applyFilter', () => {
  it('on the untouched basic page stores the default ranges and no other field, then closes', async () => {
    const screen = await openScreen({ filter: { gender: 'Female' } })
    await screen.helper.getInitFilter()
    const statuses = statusesOf(screen.helper)
    await screen.helper.applyFilter()
    expect(await screen.stored()).toEqual(storedFilter({ age: '18-25', height: '3.00-7.00' }))
    expect(screen.close).toHaveBeenCalledTimes(1)
    expect(statuses).toEqual([LoadingStatus.loading, LoadingStatus.success])
  })

  it('cuts the ages to whole years and writes the heights with two decimals', async () => {
    const screen = await openScreen()
    screen.helper.setAgeRange({ start: 18.7, end: 25.2 })
    screen.helper.setHeightRange({ start: 4.5, end: 6 })
    await screen.helper.applyFilter()
    expect(await screen.stored()).toEqual(storedFilter({ age: '18-25', height: '4.50-6.00' }))
  })

  it.each<[FilterKind, (helper: FilterHelper) => void, Record<string, string>]>([
    ['NIR', (h) => h.selectNri('No'), { nri: 'No' }],
    ['Physical Handicap', (h) => h.selectHandicap('Yes'), { physical_handicap: 'Yes' }],
    ['Widow/Widower', (h) => h.selectWidow('Yes'), { widow: 'Yes' }],
    ['Gender', (h) => h.selectGender('Female'), { gender: 'Female' }],
    ['MAT ID', (h) => (h.matIdController.text = ' TV-1042 '), { mat_id: ' TV-1042 ' }],
  ])('on the advanced page with %s stores only that kind', async (kind, choose, expected) => {
    const screen = await openScreen({ filter: { age: '20-30', height: '4.00-5.00' } })
    await screen.helper.getInitFilter()
    screen.helper.openAdvancePage()
    screen.helper.selectFilterKind(kind)
    choose(screen.helper)
    await screen.helper.applyFilter()
    expect(await screen.stored()).toEqual(storedFilter(expected))
    expect(screen.close).toHaveBeenCalledTimes(1)
  })

  it('on the advanced page with NIR and no selection stores the empty text', async () => {
    const screen = await openScreen()
    await screen.helper.getInitFilter()
    screen.helper.openAdvancePage()
    await screen.helper.applyFilter()
    expect(await screen.stored()).toEqual(storedFilter({ nri: '' }))
  })

  it.each([
    [
      'caste',
      (h: FilterHelper) => (h.openCastPage(), h.selectCaste('Kadva Patel')),
      { cast: 'Kadva Patel' },
    ],
    [
      'marital status',
      (h: FilterHelper) => (h.openMaritalStatusPage(), h.selectMarital('Unmarried')),
      { marital_status: 'Unmarried' },
    ],
  ])('on the %s page stores only its choice', async (_, choose, expected) => {
    const screen = await openScreen({ filter: { gender: 'Male' } })
    choose(screen.helper)
    await screen.helper.applyFilter()
    expect(await screen.stored()).toEqual(storedFilter(expected))
  })

  it('after choosing a caste and going back stores the ranges, not the caste', async () => {
    const screen = await openScreen()
    await screen.helper.getInitFilter()
    screen.helper.openCastPage()
    screen.helper.selectCaste('Kadva Patel')
    screen.helper.back()
    expect(screen.helper.page).toBe('basic')
    expect(screen.helper.casteChoice).toBe('Kadva Patel')
    await screen.helper.applyFilter()
    expect(await screen.stored()).toEqual(storedFilter({ age: '18-25', height: '3.00-7.00' }))
  })

  it.each(['', '   '])(
    'with the match id %j shows the error, stays open and leaves the wiped filter',
    async (typed) => {
      const screen = await openScreen({ filter: { gender: 'Female' } })
      await screen.helper.getInitFilter()
      screen.helper.openAdvancePage()
      screen.helper.selectFilterKind('MAT ID')
      screen.helper.matIdController.text = typed
      await screen.helper.applyFilter()
      expect(screen.helper.matIdErrorText).toBe('matIdError')
      expect(screen.helper.loadingStatus).toBe(LoadingStatus.success)
      expect(screen.close).not.toHaveBeenCalled()
      expect(await screen.stored()).toEqual(storedFilter())

      screen.helper.onMatIdChanged()
      expect(screen.helper.matIdErrorText).toBe('')
    },
  )

  it('stays open without the loader when the store refuses the save', async () => {
    const screen = await openScreen({
      users: (real) => withOverrides(real, { updateProfileDetails: async () => false }),
    })
    await screen.helper.applyFilter()
    expect(screen.close).not.toHaveBeenCalled()
    expect(screen.helper.loadingStatus).toBe(LoadingStatus.success)
  })

  it('wipes the old filter before writing the new one', async () => {
    const writes: unknown[] = []
    const screen = await openScreen({
      filter: { gender: 'Female' },
      users: (real) =>
        withOverrides(real, {
          updateProfileDetails: (id, value, path) => {
            writes.push(value)
            return real.updateProfileDetails(id, value, path)
          },
        }),
    })
    screen.helper.openCastPage()
    await screen.helper.applyFilter()
    expect(writes).toEqual([storedFilter(), storedFilter({ cast: 'Leuva Patel' })])
  })
})

describe('FilterHelper.clearFilter', () => {
  it('empties every choice, closes the ranges to their lower ends and stores the empty filter', async () => {
    const screen = await openScreen({ filter: { matId: 'TV-7', age: '20-30' } })
    await screen.helper.getInitFilter()
    screen.helper.openAdvancePage()
    screen.helper.selectGender('Female')
    const statuses = statusesOf(screen.helper)
    await screen.helper.clearFilter()
    expect(statuses).toEqual([LoadingStatus.loading, LoadingStatus.success])
    expect(await screen.stored()).toEqual(storedFilter())
    expect(screen.helper).toMatchObject({
      ageRange: { start: 18, end: 18 },
      heightRange: { start: 3, end: 3 },
      genderChoice: '',
      nriChoice: '',
      handicapChoice: '',
      widowChoice: '',
      casteChoice: '',
      maritalChoice: '',
    })
    expect(screen.helper.matIdController.text).toBe('')
    expect(screen.helper.page).toBe('advanced')
    expect(screen.close).not.toHaveBeenCalled()
  })
})

describe('FilterHelper, verified members only', () => {
  it('is off for a filter saved before it, and is saved with the open page and read back', async () => {
    const screen = await openScreen({ filter: { gender: 'Female' } })
    await screen.helper.getInitFilter()
    expect(screen.helper.isVerifiedOnly).toBe(false)
    screen.helper.toggleVerifiedOnly()
    screen.helper.openCastPage()
    screen.helper.selectCaste('Kadva Patel')
    await screen.helper.applyFilter()
    expect(await screen.stored()).toEqual({
      ...storedFilter({ cast: 'Kadva Patel' }),
      verified_only: true,
    })
    const again = new FilterHelper(
      new FilterController(
        new UserRepositoryImpl(screen.member.backend),
        new AuthRepositoryImpl(screen.member.backend),
      ),
      vi.fn(),
    )
    await again.getInitFilter()
    expect(again.isVerifiedOnly).toBe(true)
    await again.clearFilter()
    expect(again.isVerifiedOnly).toBe(false)
    expect(await screen.stored()).toEqual(storedFilter())
  })
})

describe('FilterHelper.back', () => {
  it.each([
    ['advanced', (h: FilterHelper) => h.openAdvancePage(), 'advanceFilter'],
    ['caste', (h: FilterHelper) => h.openCastPage(), 'cast'],
    ['maritalStatus', (h: FilterHelper) => h.openMaritalStatusPage(), 'maritalStatus'],
  ])('returns from the %s page to the basic page first', async (page, open, title) => {
    const screen = await openScreen()
    open(screen.helper)
    expect(screen.helper.page).toBe(page)
    expect(screen.helper.title).toBe(title)
    screen.helper.back()
    expect(screen.helper.page).toBe('basic')
    expect(screen.close).not.toHaveBeenCalled()
    screen.helper.back()
    expect(screen.close).toHaveBeenCalledTimes(1)
  })
})
