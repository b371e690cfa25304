/**
 * The route table: every route name with the screen it opens, in a fixed order. Each screen
 * is its own chunk, loaded the first time its route opens. A screen is found by its file
 * name under src/screen/ ("LogInScreen.tsx" exporting `LogInScreen`), so a screen joins the
 * app by being written; until then its route shows a plain page with the route's name.
 */
import { createElement, lazy } from 'react'
import type { ComponentType } from 'react'
import { PlaceholderScreen } from './PlaceholderScreen'
import { RouteName } from './RouteName'

export interface GetPage {
  readonly name: RouteName
  /** The component's name, which is also its file's name. */
  readonly screen: string
  /** A fresh view of this component is made each time the route is opened. */
  readonly page: ComponentType
}

type ScreenModule = Record<string, unknown>

const screenModules = import.meta.glob<ScreenModule>('../../screen/**/*Screen.tsx')

function placeholder(name: RouteName): ComponentType {
  const Placeholder = () => createElement(PlaceholderScreen, { routeName: name })
  Placeholder.displayName = `Placeholder(${name})`
  return Placeholder
}

function getPage(name: RouteName, screen: string): GetPage {
  const file = Object.keys(screenModules).find((path) => path.endsWith(`/${screen}.tsx`))
  const load = file ? screenModules[file] : undefined
  if (!load) return { name, screen, page: placeholder(name) }
  const page = lazy(async () => {
    const module = await load()
    const component = module[screen]
    if (typeof component !== 'function' && typeof component !== 'object') {
      throw new Error(`${file} exports no ${screen}.`)
    }
    return { default: component as ComponentType }
  })
  return { name, screen, page }
}

export class GetPageRouteHelper {
  static readonly routes: readonly GetPage[] = [
    getPage(RouteName.splash, 'SplashScreen'),
    getPage(RouteName.logInScreen, 'LogInScreen'),
    getPage(RouteName.createProfile, 'CreateProfileScreen'),
    getPage(RouteName.signUp, 'SignUpScreen'),
    getPage(RouteName.forgotPasswordScreen, 'ForgotPasswordScreen'),
    getPage(RouteName.familyDetailsScreen, 'FamilyDetailsScreen'),
    getPage(RouteName.partnerScreen, 'PartnerScreen'),
    getPage(RouteName.homeScreen, 'HomeScreen'),
    getPage(RouteName.filterScreen, 'FilterScreen'),
    getPage(RouteName.postInfo, 'PostInfoScreen'),
    getPage(RouteName.editProfile, 'EditProfileScreen'),
    getPage(RouteName.subEditScreen, 'SubEditScreen'),
    getPage(RouteName.accountSettings, 'AccountSettingsScreen'),
    getPage(RouteName.notification, 'NotificationScreen'),
    getPage(RouteName.helpScreen, 'HelpScreen'),
    getPage(RouteName.termConditionScreen, 'TermConditionScreen'),
    getPage(RouteName.policyScreen, 'PolicyScreen'),
    getPage(RouteName.chattingScreen, 'ChattingScreen'),
    getPage(RouteName.searchScreen, 'SearchScreen'),
  ]

  static readonly #byName = new Map(GetPageRouteHelper.routes.map((route) => [route.name, route]))

  static pageFor(name: RouteName): GetPage {
    const route = GetPageRouteHelper.#byName.get(name)
    if (!route) throw new Error(`There is no route named "${name}".`)
    return route
  }
}
