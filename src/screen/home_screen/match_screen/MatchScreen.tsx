// The match tab: its pages, "All" first: a short invitation, the "to day" divider and the
// grid of every other complete member, each card with its follow button (all its data
// comes from MatchHelper) and its shortlist star; then "Best matches", which reads its own
// list each time it is shown; then the shortlist, read anew on each visit.

import { useRef, useState } from 'react'
import { changeStatusBarIconColor } from '../../../app/helper/changeStatusBarIconColor'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { useHelper } from '../../../app/helper/useHelper'
import { AppAppBar } from '../../../app/ui/AppAppBar'
import { AppColors } from '../../../app/ui/AppColors'
import { AppLoader } from '../../../app/ui/AppLoader'
import { AppText } from '../../../app/ui/AppText'
import { tr } from '../../../app/localization/tr'
import { useStatusBarStyle } from '../../../app/ui/useStatusBarStyle'
import { MatchController } from '../../../controller/MatchController'
import { ShortlistController } from '../../../controller/ShortlistController'
import { useController } from '../../../controller/useController'
import { BestMatchesPage } from './BestMatchesPage'
import { MatchGrid } from './MatchGrid'
import { MatchHelper } from './MatchHelper'
import { MatchPageTabs } from './MatchPageTabs'
import { ShortlistPage } from './shortlist/ShortlistPage'
import styles from './MatchScreen.module.css'
import { useGridGeometry } from './useGridGeometry'

const brandStatusBar = changeStatusBarIconColor({
  statusBarColor: AppColors.brand,
  lightColor: true,
})

/** The tab's pages, by their title keys. */
const PAGES = ['allMatches', 'bestMatches', 'shortlist'] as const
type MatchPage = (typeof PAGES)[number]

/** The grid's side padding, on each side. */
const SIDE_PADDING = 12

export function MatchScreen() {
  const controller = useController(MatchController, () => new MatchController())
  const shortlist = useController(ShortlistController, () => new ShortlistController())
  const helper = useHelper(() => new MatchHelper(controller, { shortlist }))
  useStatusBarStyle(brandStatusBar)
  const scroller = useRef<HTMLDivElement>(null)
  const gridArea = useRef<HTMLDivElement>(null)
  const { width, height, gridTop } = useGridGeometry(scroller, gridArea)
  // Every render of the screen builds every card in view again, which reads its status.
  const build = {}
  const labelFontSize = (height * (width / 430)) / 64
  const [page, setPage] = useState<MatchPage>('allMatches')
  // Each visit of the shortlist reads it anew: a block or a star elsewhere may have changed it.
  const [shortlistVisit, setShortlistVisit] = useState(0)
  const showPage = (next: MatchPage) => {
    if (next === 'shortlist') setShortlistVisit((visit) => visit + 1)
    setPage(next)
  }

  return (
    <div className={styles.screen}>
      <AppAppBar appbarTitle="match" isBackButton={false} />
      <MatchPageTabs label={tr('match')} pages={PAGES} shown={page} onShow={showPage} />
      {page === 'bestMatches' ? <BestMatchesPage /> : null}
      {page === 'shortlist' ? <ShortlistPage key={shortlistVisit} /> : null}
      <div
        ref={scroller}
        className={styles.scroller}
        data-grid-scroller=""
        role="tabpanel"
        aria-label={tr('allMatches')}
        hidden={page !== 'allMatches'}
      >
        <div className={styles.intro}>
          <AppText
            as="p"
            text="descriptionMessageMatchScreen"
            color={AppColors.brand}
            fontSize={12}
            textAlign="center"
          />
          <div className={styles.divider} role="separator">
            <span className={styles.rule} />
            <AppText text="toDay" color={AppColors.brand} />
            <span className={styles.rule} />
          </div>
        </div>
        <div ref={gridArea} className={styles.gridArea}>
          <MatchGrid
            helper={helper}
            build={build}
            scroller={scroller}
            top={gridTop}
            width={Math.max(0, width - 2 * SIDE_PADDING)}
            labelFontSize={labelFontSize}
          />
        </div>
      </div>
      {page === 'allMatches' && helper.loadingStatus === LoadingStatus.loading ? (
        <AppLoader />
      ) : null}
    </div>
  )
}
