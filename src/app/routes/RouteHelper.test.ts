import { describe, expect, it } from 'vitest'
import { AppNavigator } from './AppNavigator'
import type { RouteEntry } from './AppNavigator'
import { RouteHelper } from './RouteHelper'
import type { RouteName } from './RouteName'

function createRouteHelper(stack: RouteName[] = ['/', '/homeScreen']) {
  const navigator = new AppNavigator(stack[0])
  for (const name of stack.slice(1)) void navigator.pushNamed(name)
  return { navigator, routes: new RouteHelper(navigator) }
}

const names = (entries: readonly RouteEntry[]) => entries.map((entry) => entry.name ?? entry.kind)

describe('RouteHelper moves', () => {
  it.each<[keyof RouteHelper, RouteName]>([
    ['gotoHome', '/homeScreen'],
    ['gotoLogIn', '/logInScreen'],
    ['gotoCreateProfile', '/createProfile'],
    ['gotoFamilyDetails', '/familyDetailsScreen'],
    ['gotoPartner', '/partnerScreen'],
  ])('%s replaces the whole stack with %s', (operation, route) => {
    const { navigator, routes } = createRouteHelper(['/', '/signUp', '/forgotPasswordScreen'])
    ;(routes[operation] as () => void).call(routes)
    expect(names(navigator.entries)).toEqual([route])
    expect(navigator.arguments).toEqual({})
  })

  it.each<[string, (routes: RouteHelper) => unknown, RouteName, Record<string, unknown>]>([
    ['gotoSignUp', (r) => r.gotoSignUp(), '/signUp', {}],
    ['gotoForgotPassword', (r) => r.gotoForgotPassword(), '/forgotPasswordScreen', {}],
    ['gotoEditProfile', (r) => r.gotoEditProfile(), '/editProfile', {}],
    [
      'gotoSubEdit',
      (r) => r.gotoSubEdit('maternalDetails'),
      '/subEditScreen',
      { title: 'maternalDetails' },
    ],
    ['gotoPostInfo', (r) => r.gotoPostInfo('uid-7'), '/postInfo', { user_id: 'uid-7' }],
    ['gotoPostInfo without an id', (r) => r.gotoPostInfo(null), '/postInfo', { user_id: null }],
    ['gotoAccountSettings', (r) => r.gotoAccountSettings(), '/accountSettings', {}],
    ['gotoNotification', (r) => r.gotoNotification(), '/notification', {}],
    ['gotoChatting', (r) => r.gotoChatting('uid-8'), '/chattingScreen', { userId: 'uid-8' }],
    ['gotoPolicy', (r) => r.gotoPolicy(), '/policyScreen', {}],
    ['gotoTermCondition', (r) => r.gotoTermCondition(), '/termConditionScreen', {}],
    ['gotoHelpScreen', (r) => r.gotoHelpScreen(), '/helpScreen', {}],
  ])('%s pushes %s with its arguments', (_, move, route, args) => {
    const { navigator, routes } = createRouteHelper()
    void move(routes)
    expect(names(navigator.entries)).toEqual(['/', '/homeScreen', route])
    expect(routes.arguments).toEqual(args)
  })

  it('keeps the arguments of each route while it is open', () => {
    const { navigator, routes } = createRouteHelper()
    void routes.gotoEditProfile()
    void routes.gotoSubEdit('basicInfo')
    expect(routes.arguments).toEqual({ title: 'basicInfo' })
    routes.back()
    expect(navigator.currentRoute).toBe('/editProfile')
    expect(routes.arguments).toEqual({})
  })

  it('shows each profile when two are opened in a row', async () => {
    const { routes } = createRouteHelper()
    const first = routes.gotoPostInfo('ann')
    expect(routes.arguments).toEqual({ user_id: 'ann' })
    routes.back()
    await first
    void routes.gotoPostInfo('bob')
    expect(routes.arguments).toEqual({ user_id: 'bob' })
  })

  it('is one instance for the whole app', () => {
    expect(RouteHelper.instance).toBe(RouteHelper.instance)
    expect(RouteHelper.instance.navigator).toBe(AppNavigator.instance)
  })
})
