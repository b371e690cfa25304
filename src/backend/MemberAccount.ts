/**
 * The member's account as a whole, which no single document call can reach: the archive of
 * everything stored of the signed-in member, and the deletion of their account with all of
 * it. Both run on our server, which alone may remove what the member wrote into other
 * members' data (their id in follow lists, rooms shared with others).
 */
export interface MemberAccount {
  /**
   * A zip of the signed-in member's own data. `onProgress` hears the share downloaded so far,
   * from 0 to 1, when the size is known.
   */
  downloadArchive(onProgress?: (fraction: number) => void): Promise<Blob>

  /**
   * Deletes the signed-in member's account and everything of theirs, then signs out. Needs a
   * sign-in of the last few minutes (a re-authentication): otherwise an AuthError with the
   * code "requires-recent-login".
   */
  deleteAccount(): Promise<void>
}
