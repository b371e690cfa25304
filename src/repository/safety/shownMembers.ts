/**
 * Which members a list may show the signed-in member. Every list leaves out the members on
 * the other side of a block; the deck and the grid, where members are discovered, also leave
 * out the members who hid their profile. Pure: the lists read the blocks and pass them in.
 */
import type { UserModel } from '../../serializer/UserModel'
import type { BlockList } from './SafetyRepository'

/** The members of `users` that no block separates from the signed-in member, in order. */
export function withoutBlocked<T extends UserModel>(
  users: readonly T[],
  blocks: Pick<BlockList, 'hidden'>,
): T[] {
  return users.filter((user) => user.userId === undefined || !blocks.hidden.has(user.userId))
}

/** The members the deck and the grid may offer: no block between, and not hidden. */
export function discoverable<T extends UserModel>(
  users: readonly T[],
  blocks: Pick<BlockList, 'hidden'>,
): T[] {
  return withoutBlocked(users, blocks).filter((user) => user.isHidden !== true)
}
