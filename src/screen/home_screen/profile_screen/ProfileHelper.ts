/**
 * The profile tab's state: its four options, built once, and the member's photo, followed
 * live so that a photo changed anywhere shows here at once. Until the first value arrives
 * there is no photo to show; a document that cannot be read sends no value.
 */
import { debugLog } from '../../../app/helper/debugLog'
import { StateHolder } from '../../../app/helper/StateHolder'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import type { ProfileController } from '../../../controller/ProfileController'
import type { UserModel } from '../../../serializer/UserModel'

/** One row of the options list. */
export interface ProfileOption {
  /** The leading icon's asset path. */
  readonly icon: string
  /** A catalogue key. */
  readonly title: string
  readonly onTap: () => void
}

/** Shown when the member has no photo yet. */
export const PLACEHOLDER_PHOTO = 'assets/images/dammy_profile.png'

export class ProfileHelper extends StateHolder {
  readonly options: readonly ProfileOption[]
  /** The latest value of the member's document; undefined until the first arrives. */
  user: UserModel | undefined

  readonly #controller: ProfileController

  constructor(controller: ProfileController, routes: RouteHelper = RouteHelper.instance) {
    super()
    this.#controller = controller
    this.options = Object.freeze([
      {
        icon: 'assets/icons/need_helpe.svg',
        title: 'needHelp',
        onTap: () => void routes.gotoHelpScreen(),
      },
      {
        icon: 'assets/icons/ic_terms_conditions.svg',
        title: 'terms',
        onTap: () => void routes.gotoTermCondition(),
      },
      {
        icon: 'assets/icons/ic_privacy.svg',
        title: 'privacy',
        onTap: () => void routes.gotoPolicy(),
      },
      {
        icon: 'assets/icons/ic_setting.svg',
        title: 'settings',
        onTap: () => void routes.gotoAccountSettings(),
      },
    ])
  }

  override start(): void {
    const cancel = this.#controller.getUserDetail().listen(
      (user) => {
        this.user = user
        this.update()
      },
      // Nothing to tell the member: the avatar keeps what it shows.
      (error) => debugLog('The profile tab could not read the member: ', error),
    )
    this.onStop(cancel)
  }

  /** True once the first value of the document has arrived. */
  get hasUser(): boolean {
    return this.user !== undefined
  }

  /** The photo to show: the stored address, or the placeholder asset when there is none. */
  get photo(): string {
    const image = this.user?.personalProfile?.image
    return image === undefined || image === '' ? PLACEHOLDER_PHOTO : image
  }
}
