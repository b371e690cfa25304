/**
 * The settings' safety and privacy rows: the blocked members with their names and Unblock, the "Hide my profile" switch, "Download my data" with its progress, and
 * "Delete my account": the member proves who they are again (password, or the provider's
 * sign-in), a dialog says what goes, then the server deletes it all and the log-in screen
 * is shown alone.
 */
import { debugLog } from '../../../../app/helper/debugLog'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../../app/helper/StateHolder'
import { showError, showSuccess } from '../../../../app/helper/toasts'
import { tooManyAttemptsText } from '../../../../app/helper/tooManyAttemptsText'
import { tr } from '../../../../app/localization/tr'
import { TooManyAttemptsError } from '../../../../repository/authentication/TooManyAttemptsError'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { TextEditingController } from '../../../../app/ui/TextEditingController'
import type {
  SafetySettingsController,
  SignInProvider,
} from '../../../../controller/SafetySettingsController'

/** One row of the blocked members' list. */
export interface BlockedMember {
  readonly userId: string
  /**
   * First and last name, or the account name, as the block keeps them; for a block from
   * before it kept one, the catalogue's text for a member without a name.
   */
  readonly name: string
}

/** What the helper asks of its view: the sheets and the dialog it draws, the file it hands on. */
export interface SafetySettingsView {
  showBlockedMembers(helper: SafetySettingsHelper): void
  showReauthentication(helper: SafetySettingsHelper): void
  /** Resolves true when the member confirms the deletion. */
  confirmDeletion(): Promise<boolean>
  /** Hands the browser the downloaded file. */
  saveFile(file: Blob, fileName: string): void
}

export interface SafetySettingsOptions {
  readonly controller: SafetySettingsController
  readonly view: SafetySettingsView
  readonly routes?: RouteHelper
  /** Today's date, for the archive's file name. */
  readonly today?: () => Date
}

export function archiveFileName(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `tavrelo-data-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.zip`
}

export class SafetySettingsHelper extends StateHolder {
  /** Null until the own document was read. */
  isHidden: boolean | null = null
  /** Whether "Seen" is on; null until the own document is read. */
  isSeenShown: boolean | null = null
  isSavingSeen = false
  /** Whether presence is on; null until the own document is read. */
  isOnlineShown: boolean | null = null
  isSavingOnline = false
  /** Whether the member takes part in the lists of who viewed a profile; null until read. */
  isViewersShown: boolean | null = null
  isSavingViewers = false
  isSavingHidden = false
  blockedMembers: readonly BlockedMember[] = []
  blockedStatus: LoadingStatus = LoadingStatus.initial
  /** The ids whose Unblock runs. */
  unblocking: ReadonlySet<string> = new Set()
  /** Share of the archive downloaded, 0 to 1; null while no download runs. */
  downloadProgress: number | null = null
  readonly passwordController = new TextEditingController()
  /** Catalogue key of the re-authentication sheet's error; the empty text for none. */
  reauthError = ''
  isPasswordShown = false
  isReauthenticating = false
  isDeleting = false

  readonly #controller: SafetySettingsController
  readonly #view: SafetySettingsView
  readonly #routes: () => RouteHelper
  readonly #today: () => Date
  #hasStarted = false

  constructor(options: SafetySettingsOptions) {
    super()
    this.#controller = options.controller
    this.#view = options.view
    this.#routes = () => options.routes ?? RouteHelper.instance
    this.#today = options.today ?? (() => new Date())
  }

  /** Reads the switch's state once; strict mode's second start does not read again. */
  override start(): void {
    if (this.#hasStarted) return
    this.#hasStarted = true
    void this.readHidden()
  }

  async readHidden(): Promise<void> {
    const own = await this.#controller.getOwnUser()
    this.isHidden = own === null ? null : own.isHidden === true
    this.isSeenShown = own === null ? null : own.showSeen !== false
    this.isOnlineShown = own === null ? null : own.showOnline !== false
    this.isViewersShown = own === null ? null : own.showViewers !== false
    this.update()
  }

  /** The "Seen" switch; a failed save leaves it as it was. */
  async toggleSeen(): Promise<void> {
    if (this.isSavingSeen || this.isSeenShown === null) return
    const isNowShown = !this.isSeenShown
    this.isSavingSeen = true
    this.update()
    try {
      await this.#controller.setShowSeen(isNowShown)
      this.isSeenShown = isNowShown
    } catch (error) {
      debugLog('Saving the seen choice failed: ', error)
      showError(tr('hideProfileFailed'))
    } finally {
      this.isSavingSeen = false
      this.update()
    }
  }

  /** The presence switch; a failed save leaves it as it was. */
  async toggleOnline(): Promise<void> {
    if (this.isSavingOnline || this.isOnlineShown === null) return
    const isNowShown = !this.isOnlineShown
    this.isSavingOnline = true
    this.update()
    try {
      await this.#controller.setShowOnline(isNowShown)
      this.isOnlineShown = isNowShown
    } catch (error) {
      debugLog('Saving the presence choice failed: ', error)
      showError(tr('hideProfileFailed'))
    } finally {
      this.isSavingOnline = false
      this.update()
    }
  }

  /** The "who viewed" switch; a failed save leaves it as it was. */
  async toggleViewers(): Promise<void> {
    if (this.isSavingViewers || this.isViewersShown === null) return
    const isNowShown = !this.isViewersShown
    this.isSavingViewers = true
    this.update()
    try {
      await this.#controller.setShowViewers(isNowShown)
      this.isViewersShown = isNowShown
    } catch (error) {
      debugLog('Saving the viewers choice failed: ', error)
      showError(tr('hideProfileFailed'))
    } finally {
      this.isSavingViewers = false
      this.update()
    }
  }

  /** The switch: hides the profile or shows it again; a failed save leaves it as it was. */
  async toggleHidden(): Promise<void> {
    if (this.isSavingHidden) return
    const isNowHidden = !(this.isHidden ?? false)
    this.isSavingHidden = true
    this.update()
    try {
      await this.#controller.setProfileHidden(isNowHidden)
      this.isHidden = isNowHidden
      showSuccess(tr(isNowHidden ? 'profileHidden' : 'profileShown'))
    } catch (error) {
      debugLog('Saving the hidden profile failed: ', error)
      showError(tr('hideProfileFailed'))
    } finally {
      this.isSavingHidden = false
      this.update()
    }
  }

  /** "Blocked members": the sheet opens and the list loads into it. */
  openBlockedMembers(): void {
    this.#view.showBlockedMembers(this)
    void this.loadBlockedMembers()
  }

  async loadBlockedMembers(): Promise<void> {
    this.blockedStatus = LoadingStatus.loading
    this.update()
    try {
      // A blocked member's record is not given to the blocker: the name is the block's own.
      this.blockedMembers = (await this.#controller.getBlockedMembers()).map(
        ({ userId, name }): BlockedMember => ({ userId, name: name || tr('blockedMemberNoName') }),
      )
      this.blockedStatus = LoadingStatus.success
    } catch (error) {
      debugLog('Reading the blocked members failed: ', error)
      this.blockedStatus = LoadingStatus.failure
      showError(tr('blockedMembersFailed'))
    }
    this.update()
  }

  async unblock(userId: string): Promise<void> {
    if (this.unblocking.has(userId)) return
    this.unblocking = new Set([...this.unblocking, userId])
    this.update()
    try {
      await this.#controller.unblockMember(userId)
      this.blockedMembers = this.blockedMembers.filter((member) => member.userId !== userId)
      showSuccess(tr('memberUnblocked'))
    } catch (error) {
      debugLog('Lifting the block failed: ', error)
      showError(tr('unblockFailed'))
    } finally {
      this.unblocking = new Set([...this.unblocking].filter((id) => id !== userId))
      this.update()
    }
  }

  /** "Download my data": the archive with its progress, then handed to the browser as a file. */
  async downloadMyData(): Promise<void> {
    if (this.downloadProgress !== null) return
    this.downloadProgress = 0
    this.update()
    try {
      const archive = await this.#controller.downloadMyData((fraction) => {
        this.downloadProgress = fraction
        this.update()
      })
      this.#view.saveFile(archive, archiveFileName(this.#today()))
      showSuccess(tr('dataDownloaded'))
    } catch (error) {
      debugLog('Downloading the archive failed: ', error)
      showError(tr('downloadFailed'))
    } finally {
      this.downloadProgress = null
      this.update()
    }
  }

  /** "Delete my account": first the member proves who they are. */
  openDeletion(): void {
    this.passwordController.clear()
    this.reauthError = ''
    this.isPasswordShown = false
    this.update()
    this.#view.showReauthentication(this)
  }

  togglePasswordShown(): void {
    this.isPasswordShown = !this.isPasswordShown
    this.update()
  }

  /**
   * The sheet's password: proved by signing in again. True when it was right, and the sheet
   * closes for the dialog.
   */
  async reauthenticateWithPassword(): Promise<boolean> {
    if (this.isReauthenticating) return false
    if (this.passwordController.text === '') {
      this.reauthError = 'passwordError'
      this.update()
      return false
    }
    return this.#reauthenticate(() =>
      this.#controller.reauthenticateWithPassword(this.passwordController.text),
    )
  }

  /** The sheet's provider buttons: the same account signs in again. */
  reauthenticateWithProvider(provider: SignInProvider): Promise<boolean> {
    if (this.isReauthenticating) return Promise.resolve(false)
    return this.#reauthenticate(() => this.#controller.reauthenticateWithProvider(provider))
  }

  /** After the proof: the dialog that says what goes, then the deletion. */
  async confirmAndDelete(): Promise<void> {
    if (!(await this.#view.confirmDeletion())) return
    await this.deleteAccount()
  }

  /** Deletes everything of the member on the server, then shows the log-in screen alone. */
  async deleteAccount(): Promise<void> {
    if (this.isDeleting) return
    this.isDeleting = true
    this.update()
    try {
      await this.#controller.deleteMyAccount()
    } catch (error) {
      debugLog('Deleting the account failed: ', error)
      showError(tr('deleteAccountFailed'))
      this.isDeleting = false
      this.update()
      return
    }
    showSuccess(tr('accountDeleted'))
    this.#routes().gotoLogIn()
    this.isDeleting = false
    this.update()
  }

  async #reauthenticate(prove: () => Promise<string | null>): Promise<boolean> {
    const uid = this.#controller.currentUser?.uid
    this.isReauthenticating = true
    this.reauthError = ''
    this.update()
    let proved: string | null
    let refusal = 'reauthFailed'
    try {
      proved = await prove()
    } catch (error) {
      debugLog('Proving the sign-in failed: ', error)
      proved = null
      if (error instanceof TooManyAttemptsError) {
        refusal = tooManyAttemptsText(error.retryAfterSeconds)
      }
    }
    this.isReauthenticating = false
    if (proved !== null && proved !== uid) {
      // Another account signed in in its place: nothing is deleted, and that account must
      // not stay signed in under the settings of this one.
      this.reauthError = 'reauthOtherAccount'
      this.update()
      await this.#controller.signOut().catch(() => {})
      this.#routes().gotoLogIn()
      return false
    }
    this.reauthError = proved === null ? refusal : ''
    this.update()
    return proved !== null
  }
}
