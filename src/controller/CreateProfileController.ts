/**
 * The facade of the personal details form: the photo upload and the write of the personal
 * section, over the user repository. The signed-in user's id is read from the
 * authentication repository at the moment it is needed.
 */
import { OwnProfileController } from './OwnProfileController'

export class CreateProfileController extends OwnProfileController {
  /** The new photo's address, or null when the upload failed or nobody is signed in. */
  uploadImage(file: Blob, onProgress?: (fraction: number) => void): Promise<string | null> {
    return this.users.uploadImage(file, onProgress)
  }
}
