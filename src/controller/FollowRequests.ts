/**
 * The calls a follow request takes, which the matches facade makes and the profile detail
 * view's facade lends from it: the status from both documents, the request with its
 * notification and push, and its withdrawal.
 */
export interface FollowRequests {
  currentUserId(): string
  /** The own "following" holds the other member. */
  checkFollowers(otherId: string): Promise<boolean>
  /** The other member's "followers" holds the own id: the request was accepted. */
  checkPending(otherId: string, ownId: string): Promise<boolean>
  addFollowers(otherId: string, ownId: string): Promise<boolean>
  removeFollowers(otherId: string, ownId: string): Promise<boolean>
  removeFollowing(ownId: string, otherId: string): Promise<boolean>
  removeNotification(otherId: string, ownId: string): Promise<void>
}
