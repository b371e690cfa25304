/**
 * The splash's state: where the swipe control's knob stands, and the signed-in user's record,
 * loaded in the background. A completed swipe sends the user where they left off.
 */
import { StateHolder } from '../../app/helper/StateHolder'
import { LanguageChoice } from '../../app/localization/LanguageChoice'
import { RouteHelper } from '../../app/routes/RouteHelper'
import type { SplashController } from '../../controller/SplashController'
import type { UserModel } from '../../serializer/UserModel'

/** How far the knob travels, in pixels; reaching it completes the swipe. */
export const swipeDistance = 150

/** How long after its creation the state holder starts loading the record. */
export const initDelayMs = 0.1

/** Where a horizontal drag stands, measured from the swipe control's left edge. */
export interface DragUpdateDetails {
  readonly localX: number
}

/** What the splash waits for before it leaves: the language's texts. */
export interface SplashTexts {
  readonly isReady: boolean
  whenReady(): Promise<void>
}

export class SplashScreenHelper extends StateHolder {
  /** The knob's distance from the control's left end, from 0 to `swipeDistance`. */
  dragOffset = 0
  userModel: UserModel | null = null

  readonly #controller: SplashController | null
  readonly #routes: RouteHelper
  readonly #texts: SplashTexts
  #initTimer: ReturnType<typeof setTimeout> | null = null
  #hasInitRun = false

  constructor(
    controller: SplashController | null,
    routes: RouteHelper = RouteHelper.instance,
    texts: SplashTexts = LanguageChoice.instance,
  ) {
    super()
    this.#controller = controller
    this.#routes = routes
    this.#texts = texts
  }

  /**
   * Schedules `init` once, right after the view first shows this state holder. A strict-mode
   * remount stops and starts again before the timer fires: the stop clears it and the new
   * start schedules it anew, so the record is still loaded once.
   */
  override start(): void {
    if (this.#hasInitRun || this.#initTimer !== null) return
    this.#initTimer = setTimeout(() => {
      this.#initTimer = null
      this.#hasInitRun = true
      void this.init()
    }, initDelayMs)
    this.onStop(() => {
      if (this.#initTimer === null) return
      clearTimeout(this.#initTimer)
      this.#initTimer = null
    })
  }

  /** Loads the signed-in user's record; without a facade it stays null. */
  async init(): Promise<void> {
    if (this.#controller === null) return
    this.userModel = await this.#controller.getUserData()
  }

  /** The knob jumps to the finger, kept between the control's two ends. */
  onHorizontalDragUpdate(details: DragUpdateDetails): void {
    this.dragOffset = Math.min(Math.max(details.localX, 0), swipeDistance)
    this.update()
  }

  onHorizontalDragEnd(): void {
    if (this.dragOffset < swipeDistance) {
      this.dragOffset = 0
      this.update()
      return
    }
    // The next screen opens in the member's language, once its table is in: on a slow line
    // the knob waits at the end for that moment.
    if (this.#texts.isReady) this.#leave()
    else void this.#texts.whenReady().then(() => this.#leave())
  }

  #leave(): void {
    const record = this.userModel
    if (this.#controller?.isSignedIn !== true || record === null) {
      this.#routes.gotoLogIn()
    } else if (record.personalProfile === undefined) {
      this.#routes.gotoCreateProfile()
    } else if (record.familyDetails === undefined) {
      this.#routes.gotoFamilyDetails()
    } else if (record.partnerPreference === undefined) {
      this.#routes.gotoPartner()
    } else {
      this.#routes.gotoHome()
    }
  }
}
