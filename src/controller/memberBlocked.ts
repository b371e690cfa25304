/**
 * Announces the id of each member a block has just come between the signed-in member and:
 * one the member blocked, or one whose block a refused message revealed. The lists already
 * on the stack (deck, grid, chat list) drop that member at once instead of waiting for their
 * next load.
 */
import { ChangeStream } from '../app/helper/ChangeStream'

export const memberBlocked = new ChangeStream<string>()
