/**
 * What the log-in and sign-up state holders share: the load status, the signed-in user's
 * record, the Google and Facebook sign-ins with the document they create on first use, and
 * the choice of the next screen after any sign-in.
 */
import { debugLog } from '../../app/helper/debugLog'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { StateHolder } from '../../app/helper/StateHolder'
import { showError, showSuccess } from '../../app/helper/toasts'
import { tooManyAttemptsText } from '../../app/helper/tooManyAttemptsText'
import { LanguageChoice } from '../../app/localization/LanguageChoice'
import { tr } from '../../app/localization/tr'
import { RouteHelper } from '../../app/routes/RouteHelper'
import type {
  AccountAccessController,
  SignedInUser,
} from '../../controller/AccountAccessController'
import { TooManyAttemptsError } from '../../repository/authentication/TooManyAttemptsError'
import { UserModel } from '../../serializer/UserModel'

export abstract class AccountAccessHelper<
  C extends AccountAccessController = AccountAccessController,
> extends StateHolder {
  loadStatus: LoadingStatus = LoadingStatus.initial
  /** The signed-in user's record as last loaded; null when there is none. */
  userModel: UserModel | null = null

  protected readonly controller: C
  protected readonly routes: RouteHelper

  constructor(controller: C, routes: RouteHelper = RouteHelper.instance) {
    super()
    this.controller = controller
    this.routes = routes
  }

  get isLoading(): boolean {
    return this.loadStatus === LoadingStatus.loading
  }

  /** Loads the signed-in user's document; null when it does not exist or cannot be read. */
  async getUserData(): Promise<void> {
    this.userModel = await this.controller.getUserData()
  }

  signInWithGoogle(): Promise<void> {
    return this.#signInWithProvider(() => this.controller.signInWithGoogle())
  }

  signInWithFacebook(): Promise<void> {
    return this.#signInWithProvider(() => this.controller.signInWithFacebook())
  }

  /**
   * After a provider sign-in: a first sign-in with the account creates its document; every
   * sign-in records the push token and moves on to the next screen.
   */
  async checkDataAdded(user: SignedInUser): Promise<void> {
    const fresh = new UserModel({
      userId: user.uid,
      email: user.email ?? undefined,
      name: user.displayName ?? undefined,
    })
    await this.getUserData()
    if (this.userModel === null) {
      if (await this.controller.createUser(fresh)) {
        await this.recordPushToken()
        this.finishLoading()
        this.nextStep(this.userModel)
      } else {
        await this.controller.signOut()
        this.finishLoading()
        showError(tr('notValidUser'))
      }
      return
    }
    await this.recordPushToken()
    this.finishLoading()
    this.nextStep(this.userModel)
  }

  /**
   * Writes this device's push token, and the language it shows the app in, into the signed-in
   * user's document, since pushes go to the phone last signed in on. False when the token
   * could not be written, as when the document does not exist.
   */
  protected async recordPushToken(): Promise<boolean> {
    const token = await this.controller.getPushToken()
    const uid = this.controller.currentUserId
    const isRecorded = await this.controller.updatePushToken(uid, token)
    if (isRecorded) await this.controller.updateLanguage(uid, LanguageChoice.instance.code)
    return isRecorded
  }

  /** The first onboarding step the record still lacks, or home when it is complete. */
  protected nextStep(record: UserModel | null): void {
    if (record?.personalProfile === undefined) {
      this.routes.gotoCreateProfile()
    } else if (record.familyDetails === undefined) {
      this.routes.gotoFamilyDetails()
    } else if (record.partnerPreference === undefined) {
      this.routes.gotoPartner()
    } else {
      this.routes.gotoHome()
      showSuccess(tr('loggedInSuccessfully'))
    }
  }

  protected startLoading(): void {
    this.loadStatus = LoadingStatus.loading
    this.update()
  }

  /**
   * Runs one sign-in. A refusal for too many attempts says so and when to try again. A failure that the repositories did not turn into a result (the
   * device gives no push token, say) would leave the loader up for good; instead the
   * attempt is undone: whoever got signed in is signed out again, the loader ends and the
   * user is told, so a new attempt starts from a clean state.
   */
  protected async attempt(work: () => Promise<void>, failureMessage: string): Promise<void> {
    try {
      await work()
    } catch (error) {
      if (error instanceof TooManyAttemptsError) {
        // Refused before anyone was signed in: the member is told only that, and when.
        this.finishLoading()
        showError(tooManyAttemptsText(error.retryAfterSeconds))
        return
      }
      debugLog('Sign-in ended by an unexpected failure: ', error)
      try {
        await this.controller.signOut()
      } finally {
        this.finishLoading()
        showError(tr(failureMessage))
      }
    }
  }

  async #signInWithProvider(signIn: () => Promise<SignedInUser | null>): Promise<void> {
    await this.attempt(async () => {
      this.startLoading()
      const user = await signIn()
      if (user === null) {
        this.finishLoading()
        showError(tr('notValidUser'))
        return
      }
      await this.checkDataAdded(user)
    }, 'notValidUser')
  }

  protected finishLoading(): void {
    this.loadStatus = LoadingStatus.success
    this.update()
  }
}
