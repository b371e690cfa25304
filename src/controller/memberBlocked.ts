/**
 * Announces the id of each member the signed-in member has just blocked, so that the lists
 * already on the stack (deck, grid, notification centre) drop that member at once instead
 * of waiting for their next load.
 */
import { ChangeStream } from '../app/helper/ChangeStream'

export const memberBlocked = new ChangeStream<string>()
