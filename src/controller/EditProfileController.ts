/**
 * The facade of the profile overview, shared with the section editor opened on top of it:
 * both find the one instance registered for this class. It reads the member's record,
 * replaces the photo, and writes a section by its key path; `update` announces a change to
 * every view bound to it, so the overview fetches the record again after an editor's save.
 */
import type { UserModel } from '../serializer/UserModel'
import { OwnProfileController } from './OwnProfileController'

/** Where the photo address lives in the member's document. */
const IMAGE_PATH = ['personal_profile', 'image'] as const

export class EditProfileController extends OwnProfileController {
  /** The signed-in member's record; null when nobody is signed in, it is missing or unreadable. */
  getUserData(): Promise<UserModel | null> {
    return this.users.getUserData()
  }

  /**
   * Uploads `file` as the member's only photo and, when that worked, records its address in
   * the document. The new address, or null when the upload failed or nobody is signed in;
   * then nothing is written. `onProgress` receives the share sent so far, from 0 to 1.
   */
  async updateImage(file: Blob, onProgress?: (fraction: number) => void): Promise<string | null> {
    const address = await this.users.uploadImage(file, onProgress)
    if (address === null) return null
    await this.updateProfileDetails(this.currentUserId(), address, IMAGE_PATH)
    return address
  }

  /** Stores a picked file as one more gallery photo; its address, or null on a failure. */
  uploadGalleryPhoto(file: Blob, onProgress?: (fraction: number) => void): Promise<string | null> {
    return this.users.uploadGalleryPhoto(file, onProgress)
  }

  /** Writes the gallery in its order, the first as the main photo; false on a failure. */
  updateGallery(addresses: readonly string[]): Promise<boolean> {
    return this.users.updateGallery(addresses)
  }

  /** Deletes the file of a photo no record names any more; false when it was not deleted. */
  deletePhotoFile(address: string): Promise<boolean> {
    return this.users.deletePhotoFile(address)
  }

  /** Asks every view bound to this facade (the overview and the editor) to render again. */
  override update(): void {
    super.update()
  }
}
