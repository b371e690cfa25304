/**
 * What keeps a member safe and in charge of their data: blocking and reporting other members,
 * hiding their own profile, and taking their data with them or deleting their account. The
 * server enforces each of these; the app only asks. These operations catch nothing: a store
 * or network failure reaches the caller, which says so.
 */

import type { ReportReason } from '../../../contract/ReportReasons'

/** The blocks that concern the signed-in member. */
export interface BlockList {
  /** Members the signed-in member blocked, newest first where known. */
  readonly blockedByMe: readonly string[]
  /**
   * The names of the members the signed-in member blocked, as they were at the block: from
   * then on their records are not given to the blocker any more. Older blocks have none.
   */
  readonly blockedNames: ReadonlyMap<string, string>
  /**
   * Every member on the other side of a block, in either direction: none of them is shown to
   * the signed-in member, and the server refuses every exchange with them.
   */
  readonly hidden: ReadonlySet<string>
}

export interface SafetyRepository {
  /**
   * Blocks the other member: the block is stored first (from then on the server refuses every
   * exchange between the two), then the follow relation between them ends in both documents
   * and the notifications between them are deleted.
   */
  blockMember(otherId: string): Promise<void>

  /** Lifts the signed-in member's block on the other member. */
  unblockMember(otherId: string): Promise<void>

  /** The blocks in either direction that involve the signed-in member. */
  getBlocks(): Promise<BlockList>

  /** Stores a report that only the operator reads; `text` is needed for "other". */
  reportMember(otherId: string, reason: ReportReason, text: string): Promise<void>

  /** Leaves the signed-in member out of every other member's deck and grid, or back in. */
  setProfileHidden(isHidden: boolean): Promise<void>

  /** Shows the other member of each room when the signed-in member read it, or stops. */
  setShowSeen(isShown: boolean): Promise<void>

  /** Shows other members when the signed-in member is online and was last here, or stops. */
  setShowOnline(isShown: boolean): Promise<void>

  /** Shows the signed-in member in the lists of who viewed a profile, and theirs to them, or stops. */
  setShowViewers(isShown: boolean): Promise<void>

  /** A zip of everything stored of the signed-in member. */
  downloadMyData(onProgress?: (fraction: number) => void): Promise<Blob>

  /** Deletes the signed-in member's account and all of it; needs a fresh sign-in. */
  deleteMyAccount(): Promise<void>
}
