/**
 * The named moves between screens. Moves into a new part of the app (home, log-in, the
 * three onboarding forms) replace the whole stack, so back never returns to a finished
 * step; the others push and complete when the pushed screen is closed again.
 */
import { AppNavigator } from './AppNavigator'
import type { OverlayOptions, RouteArguments } from './AppNavigator'
import { RouteName } from './RouteName'
import type { ReactNode } from 'react'

export class RouteHelper {
  static #instance: RouteHelper | undefined

  /** Created on first use and never replaced. */
  static get instance(): RouteHelper {
    RouteHelper.#instance ??= new RouteHelper(AppNavigator.instance)
    return RouteHelper.#instance
  }

  constructor(readonly navigator: AppNavigator) {}

  /** The arguments of the route being shown. */
  get arguments(): RouteArguments {
    return this.navigator.arguments
  }

  gotoHome(): void {
    this.navigator.replaceAllNamed(RouteName.homeScreen)
  }

  gotoLogIn(): void {
    this.navigator.replaceAllNamed(RouteName.logInScreen)
  }

  gotoCreateProfile(): void {
    this.navigator.replaceAllNamed(RouteName.createProfile)
  }

  gotoFamilyDetails(): void {
    this.navigator.replaceAllNamed(RouteName.familyDetailsScreen)
  }

  gotoPartner(): void {
    this.navigator.replaceAllNamed(RouteName.partnerScreen)
  }

  gotoSignUp(): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.signUp)
  }

  gotoForgotPassword(): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.forgotPasswordScreen)
  }

  gotoEditProfile(): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.editProfile)
  }

  /** Opens the section editor on one section: "basicInfo", "parentsDetails", ... */
  gotoSubEdit(title: string): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.subEditScreen, { title })
  }

  /** Opens a member's full profile; the id may be absent. */
  gotoPostInfo(userId: string | null | undefined): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.postInfo, { user_id: userId ?? null })
  }

  gotoAccountSettings(): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.accountSettings)
  }

  gotoNotification(): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.notification)
  }

  /** Opens the conversation with a member; completes when it is closed again. */
  gotoChatting(userId: string | null | undefined): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.chattingScreen, { userId: userId ?? null })
  }

  gotoPolicy(): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.policyScreen)
  }

  gotoTermCondition(): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.termConditionScreen)
  }

  gotoHelpScreen(): Promise<unknown> {
    return this.navigator.pushNamed(RouteName.helpScreen)
  }

  /**
   * The one back of the app: back buttons, closing dialogs and sheets, leaving a form after
   * saving. Closes the top route when there is one below it and does nothing otherwise.
   */
  back(result?: unknown): void {
    this.navigator.back(result)
  }

  showDialog<T = undefined>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.navigator.showDialog(build, options)
  }

  showBottomSheet<T = undefined>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.navigator.showBottomSheet(build, options)
  }
}
