// The one live set of counts every screen of the signed-in member shares: opened by the first
// view that shows a count and closed with the last.

import { BadgeController } from '../../controller/BadgeController'
import { useController } from '../../controller/useController'
import { BadgeCountsHelper } from './BadgeCountsHelper'

export function useBadgeCounts(): BadgeCountsHelper {
  return useController(BadgeCountsHelper, () => new BadgeCountsHelper(new BadgeController()))
}
