/**
 * The filter screen's facade: the user's own document, where the saved filter lives, the
 * write of its "filter" field, and the id of the signed-in member it belongs to.
 */
import type { UserModel } from '../serializer/UserModel'
import { OwnProfileController } from './OwnProfileController'

export class FilterController extends OwnProfileController {
  /** The signed-in member's own document; null when it is missing or cannot be read. */
  getOwnUser(): Promise<UserModel | null> {
    return this.users.getUserData()
  }
}
