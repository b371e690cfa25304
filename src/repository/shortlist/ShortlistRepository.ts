/**
 * The signed-in member's private shortlist: the members they keep to look at again, newest
 * first. Only its owner reads or writes it; a member across a block, or one who deleted
 * their account, leaves it. Store and network failures reach the caller, which says so.
 */

export interface ShortlistRepository {
  /** Whether the member is in the signed-in member's shortlist. */
  isShortlisted(otherId: string): Promise<boolean>

  /** Keeps the member in the shortlist; keeping one already there changes nothing. */
  add(otherId: string): Promise<void>

  /** Takes the member out of the shortlist; one not there is no failure. */
  remove(otherId: string): Promise<void>

  /**
   * The ids in the shortlist, the most recently kept first, without the members on the other
   * side of a block with the signed-in member.
   */
  shortlistedIds(): Promise<string[]>
}
