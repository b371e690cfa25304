// A matches list read page by page, in its own scroller: a line above the grid (the count,
// or why there is nothing), then the cards. The best matches page and the search's results
// both show one.

import { useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'
import { useHelper } from '../../../app/helper/useHelper'
import { AppLoader } from '../../../app/ui/AppLoader'
import { AppText } from '../../../app/ui/AppText'
import type { MatchListController } from '../../../controller/MatchListController'
import { ShortlistController } from '../../../controller/ShortlistController'
import { useController } from '../../../controller/useController'
import { MatchHelper } from './MatchHelper'
import { MatchListGrid } from './MatchListGrid'
import styles from './MatchScreen.module.css'
import { useGridGeometry } from './useGridGeometry'

const SIDE_PADDING = 12

export interface MatchListViewProps {
  readonly controller: MatchListController
  readonly hasReasons: boolean
  /** The line above the cards once the first page is in: the count, or why none. */
  readonly note: (total: number) => string
  /** The text shown when a page cannot be read. */
  readonly failure: string
  /** Shown above the list, inside the scroller (the search's summary). */
  readonly header?: ReactNode
}

export function MatchListView({
  controller,
  hasReasons,
  note,
  failure,
  header,
}: MatchListViewProps) {
  // The cards carry the shortlist's star, as the grid's do.
  const shortlist = useController(ShortlistController, () => new ShortlistController())
  const helper = useHelper(() => new MatchHelper(controller, { initDelayMs: 0, shortlist }))
  useSyncExternalStore(
    (listener) => controller.onChange(listener),
    () => controller.entries,
  )
  const scroller = useRef<HTMLDivElement>(null)
  const gridArea = useRef<HTMLDivElement>(null)
  const { width, height, gridTop } = useGridGeometry(scroller, gridArea)
  const [build] = useState({})
  const labelFontSize = (height * (width / 430)) / 64
  const line =
    controller.hasFailed && controller.entries.length === 0
      ? failure
      : controller.total === null
        ? null
        : note(controller.total)
  return (
    <div ref={scroller} className={styles.scroller} data-grid-scroller="">
      <div>
        {header}
        <div role="status">
          {line === null ? null : (
            <AppText as="p" text={line} fontSize={13} className={styles.listNote} />
          )}
        </div>
      </div>
      <div ref={gridArea} className={styles.gridArea}>
        <MatchListGrid
          helper={helper}
          controller={controller}
          build={build}
          scroller={scroller}
          top={gridTop}
          width={Math.max(0, width - 2 * SIDE_PADDING)}
          labelFontSize={labelFontSize}
          hasReasons={hasReasons}
        />
      </div>
      {controller.total === null && !controller.hasFailed ? <AppLoader /> : null}
    </div>
  )
}
