// The matches tab's "Best matches": the other members ordered by how well they and the
// member fit each other's partner preference, a reason under each card. Read afresh each
// time the page is shown, so a changed record on either side is ranked anew.

import { useState } from 'react'
import { tr } from '../../../app/localization/tr'
import { MatchListController } from '../../../controller/MatchListController'
import { MatchListView } from './MatchListView'

export function BestMatchesPage() {
  const [controller] = useState(() => MatchListController.bestMatches())
  return (
    <MatchListView
      controller={controller}
      hasReasons
      note={(total) => (total === 0 ? tr('noBestMatches') : '')}
      failure={tr('matchesFailed')}
    />
  )
}
