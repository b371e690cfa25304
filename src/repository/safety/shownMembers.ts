/**
 * Which members a list may show the signed-in member. Every list leaves out the members on
 * the other side of a block; the deck and the grid, where members are discovered, also leave
 * out the members who hid their profile. The lists read the blocks and pass them in.
 */
import { createStream } from '../../serializer/Stream'
import type { Stream } from '../../serializer/Stream'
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

/**
 * The source's lists without the entries `concerns` ties to a member on the other side of a
 * block. The blocks are read once per listen; a list that arrives before them waits, and a
 * failed read of the blocks arrives as the stream's error, so nothing blocked slips through.
 */
export function withoutBlockedEntries<T>(
  source: Stream<readonly T[]>,
  readBlocks: () => Promise<Pick<BlockList, 'hidden'>>,
  concerns: (entry: T) => readonly (string | undefined)[],
): Stream<T[]> {
  return createStream<T[]>((onData, onError) => {
    let blocks: Pick<BlockList, 'hidden'> | null = null
    let waiting: readonly T[] | null = null
    const deliver = (list: readonly T[]) => {
      if (blocks === null) {
        waiting = list
        return
      }
      const { hidden } = blocks
      onData(
        list.filter((entry) => !concerns(entry).some((id) => id !== undefined && hidden.has(id))),
      )
    }
    readBlocks().then((found) => {
      blocks = found
      if (waiting !== null) deliver(waiting)
      waiting = null
    }, onError)
    return source.listen(deliver, onError)
  })
}
