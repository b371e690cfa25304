/** Whether a member has the app open, and when they last had it, as another member sees it. */
export interface MemberPresence {
  readonly isOnline: boolean
  /** Null when the member's last time is not known. */
  readonly lastSeen: Date | null
}
