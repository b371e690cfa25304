/**
 * The one way into the members' documents ("users") and their profile photos. Failures
 * of the store or the network come back as false, null or what was gathered so far, so
 * callers only choose a toast; any other error reaches the caller.
 */
import type { Privacy } from '../../serializer/Privacy'
import type { StoredValue } from '../../serializer/StoredMap'
import type { Stream } from '../../serializer/Stream'
import type { UserModel } from '../../serializer/UserModel'

/** The two follow lists of a user document. */
export type FollowListKey = 'followers' | 'following'

export interface UserRepository {
  /** Writes the whole document "users"/{userId}, replacing any earlier one. */
  createUser(user: UserModel): Promise<boolean>

  /**
   * The signed-in user's document, or the given user's; null when nobody is signed in. The
   * signed-in user's own is whole; another member's holds what they share with connections
   * only when the reader is one, and names in `withheld` the parts the reader was not given.
   */
  getUserData(options?: { readonly userId?: string }): Promise<UserModel | null>

  /** Any user's document, signed in or not, read as getUserData reads it; null when none. */
  getUserDataById(userId: string): Promise<UserModel | null>

  /**
   * Every complete profile, in the store's order, the signed-in user's own included, each
   * as every member reads it (its `withheld` naming what it shares with connections only). While
   * a large collection is still arriving, `onProgress` hears the complete profiles read so
   * far: each time a longer prefix of the final list.
   */
  getAllUsers(options?: {
    readonly onProgress?: (usersSoFar: readonly UserModel[]) => void
  }): Promise<UserModel[]>

  /**
   * The complete profiles of these members, each read on its own, in the store's order,
   * as getAllUsers gives them; a member who cannot be read is left out.
   */
  getUsersByIds(userIds: readonly string[]): Promise<UserModel[]>

  /**
   * Whether the member has left: their document is known to be gone, as after they deleted
   * their account. False while it exists, and when it cannot be read (a failure tells
   * nothing either way).
   */
  hasLeft(userId: string): Promise<boolean>

  /** The signed-in user's document, live; a missing document arrives as an error. */
  getUsersStream(): Stream<UserModel>

  /**
   * Replaces one field of an existing document. The key path's parts are joined with "."
   * (["personal_profile", "image"] reaches the photo address); the value is a text, a
   * record's toMap form, a list of them, or null. False when the document does not exist.
   */
  updateProfileDetails(
    userId: string,
    value: StoredValue,
    keyPath: readonly string[],
  ): Promise<boolean>

  /**
   * The signed-in member's new privacy choices, with every part moved to where they put it:
   * what goes to connections only is in the withheld part before it leaves the record, and
   * what goes to all is in the record before it leaves the withheld part. False on a store
   * or network failure, or with nobody signed in.
   */
  updatePrivacy(privacy: Privacy): Promise<boolean>

  /** Adds `otherUserId` to the list `key` of document `documentId` unless already there. */
  addFollowerFollowing(
    key: FollowListKey,
    otherUserId: string,
    documentId: string,
  ): Promise<boolean>

  /** Removes every occurrence of `otherUserId` from the list `key` of document `documentId`. */
  removeFollowerFollowing(
    key: FollowListKey,
    otherUserId: string,
    documentId: string,
  ): Promise<boolean>

  /**
   * Replaces the signed-in user's photo with the picked file and yields its new address,
   * which differs from every earlier one; null when nobody is signed in or it failed.
   * `onProgress` receives the share uploaded so far, from 0 to 1.
   */
  uploadImage(file: Blob, onProgress?: (fraction: number) => void): Promise<string | null>

  /**
   * Stores the picked file as one more photo of the signed-in member's gallery and yields its
   * address, which no record names yet; null when nobody is signed in or it failed.
   */
  uploadGalleryPhoto(file: Blob, onProgress?: (fraction: number) => void): Promise<string | null>

  /**
   * Writes the signed-in member's gallery in its order in one write: the first address as
   * the main photo ("personal_profile.image"), the others as "personal_profile.photos",
   * where the member's photo choice puts them. False on a failure or with nobody signed in.
   */
  updateGallery(addresses: readonly string[]): Promise<boolean>

  /**
   * Deletes the file of one of the signed-in member's photos by its address; false when it
   * names no file of theirs or the delete failed. Call once no record names it any more.
   */
  deletePhotoFile(address: string): Promise<boolean>
}
