/**
 * Announces each member a star just kept or let go, wherever it was tapped, so the stars and
 * the shortlist page already on the stack show it without reading the shortlist again.
 */
import { ChangeStream } from '../app/helper/ChangeStream'

export interface ShortlistChange {
  readonly otherId: string
  readonly isKept: boolean
}

export const shortlistChanged = new ChangeStream<ShortlistChange>()
