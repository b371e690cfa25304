/**
 * Every route name of the app. The table in GetPageRouteHelper pairs each with its screen;
 * the navigator accepts no other name.
 */
export const RouteName = {
  splash: '/',
  logInScreen: '/logInScreen',
  createProfile: '/createProfile',
  signUp: '/signUp',
  forgotPasswordScreen: '/forgotPasswordScreen',
  familyDetailsScreen: '/familyDetailsScreen',
  partnerScreen: '/partnerScreen',
  homeScreen: '/homeScreen',
  filterScreen: '/filterScreen',
  searchScreen: '/searchScreen',
  postInfo: '/postInfo',
  editProfile: '/editProfile',
  subEditScreen: '/subEditScreen',
  accountSettings: '/accountSettings',
  notification: '/notification',
  helpScreen: '/helpScreen',
  termConditionScreen: '/termConditionScreen',
  policyScreen: '/policyScreen',
  chattingScreen: '/chattingScreen',
} as const

export type RouteName = (typeof RouteName)[keyof typeof RouteName]

const allNames: ReadonlySet<string> = new Set(Object.values(RouteName))

export function isRouteName(name: string): name is RouteName {
  return allNames.has(name)
}
