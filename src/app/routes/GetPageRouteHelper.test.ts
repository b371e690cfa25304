import { describe, expect, it } from 'vitest'
import { GetPageRouteHelper } from './GetPageRouteHelper'
import { RouteName } from './RouteName'

describe('GetPageRouteHelper.routes', () => {
  it('pairs every route name with its screen, in the table order', () => {
    expect(GetPageRouteHelper.routes.map(({ name, screen }) => [name, screen])).toEqual([
      ['/', 'SplashScreen'],
      ['/logInScreen', 'LogInScreen'],
      ['/createProfile', 'CreateProfileScreen'],
      ['/signUp', 'SignUpScreen'],
      ['/forgotPasswordScreen', 'ForgotPasswordScreen'],
      ['/familyDetailsScreen', 'FamilyDetailsScreen'],
      ['/partnerScreen', 'PartnerScreen'],
      ['/homeScreen', 'HomeScreen'],
      ['/filterScreen', 'FilterScreen'],
      ['/postInfo', 'PostInfoScreen'],
      ['/editProfile', 'EditProfileScreen'],
      ['/subEditScreen', 'SubEditScreen'],
      ['/accountSettings', 'AccountSettingsScreen'],
      ['/notification', 'NotificationScreen'],
      ['/helpScreen', 'HelpScreen'],
      ['/termConditionScreen', 'TermConditionScreen'],
      ['/policyScreen', 'PolicyScreen'],
      ['/chattingScreen', 'ChattingScreen'],
      ['/searchScreen', 'SearchScreen'],
    ])
  })

  it('holds exactly the names the navigator accepts', () => {
    const tableNames = GetPageRouteHelper.routes.map((route) => route.name).sort()
    expect(tableNames).toEqual(Object.values(RouteName).sort())
  })

  it.each(Object.values(RouteName))('finds the page of %s', (name) => {
    expect(GetPageRouteHelper.pageFor(name).name).toBe(name)
    expect(GetPageRouteHelper.pageFor(name).page).toBeTruthy()
  })
})
