// A matches list read a page at a time, in the matches grid's cards: two columns, only the
// rows near the visible part of the scroller in the page, the next page read as the end
// comes near. Under each best match, what it meets of the member's own preference.

import { memo, useEffect, useSyncExternalStore } from 'react'
import type { RefObject } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { tr, trWith } from '../../../app/localization/tr'
import { AppColors } from '../../../app/ui/AppColors'
import { AppText } from '../../../app/ui/AppText'
import type { MatchListController } from '../../../controller/MatchListController'
import type { MatchEntry } from '../../../repository/matches/MatchesRepository'
import { MatchCard } from './MatchCard'
import { CELL_ASPECT, GRID_GAP } from './MatchGrid'
import type { MatchHelper } from './MatchHelper'
import styles from './MatchScreen.module.css'

/** The reason line under a card. */
const REASON_HEIGHT = 36
/** Rows built beyond each edge of the visible part. */
const OVERSCAN_ROWS = 2
/** The next page is read once the rows built reach this near the end. */
const ROWS_BEFORE_END = 3

/** "Meets 6 of your 7 preferences", from the counts of a best match; null for none. */
export function reasonOf(entry: MatchEntry | undefined): string | null {
  if (entry?.met === undefined || entry.stated === undefined) return null
  if (entry.stated === 0) return tr('noPreferencesToMeet')
  const met = String(entry.met)
  if (entry.stated === 1) return trWith('meetsOnePreference', { met })
  return trWith('meetsPreferences', { met, stated: String(entry.stated) })
}

export interface MatchListGridProps {
  readonly helper: MatchHelper
  readonly controller: MatchListController
  readonly build: object
  readonly scroller: RefObject<HTMLElement | null>
  readonly top: number
  readonly width: number
  readonly labelFontSize: number
  /** Whether a reason line goes under each card. */
  readonly hasReasons: boolean
}

export const MatchListGrid = memo(function MatchListGrid({
  helper,
  controller,
  build,
  scroller,
  top,
  width,
  labelFontSize,
  hasReasons,
}: MatchListGridProps) {
  useSyncExternalStore(
    (listener) => controller.onChange(listener),
    () => controller.entries,
  )
  const users = helper.matchUsers
  const byId = new Map(controller.entries.map((entry) => [entry.user.userId, entry]))
  const cellWidth = Math.max(0, (width - GRID_GAP) / 2)
  const cardHeight = cellWidth / CELL_ASPECT
  const cellHeight = cardHeight + (hasReasons ? REASON_HEIGHT : 0)
  const rowCount = Math.ceil(users.length / 2)
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight + GRID_GAP,
    overscan: OVERSCAN_ROWS,
    scrollMargin: top,
  })
  useEffect(() => virtualizer.measure(), [virtualizer, cellHeight])
  const rows = virtualizer.getVirtualItems()
  const lastBuilt = rows[rows.length - 1]?.index ?? -1
  useEffect(() => {
    if (rowCount > 0 && lastBuilt >= rowCount - ROWS_BEFORE_END && controller.hasMore) {
      void controller.readMore()
    }
  }, [controller, lastBuilt, rowCount])
  const height = rowCount === 0 ? 0 : virtualizer.getTotalSize() - GRID_GAP
  return (
    <div className={styles.grid} style={{ height }}>
      {rows.map((row) => (
        <div
          key={row.key}
          className={styles.row}
          style={{ transform: `translateY(${row.start - top}px)`, height: cellHeight }}
        >
          {[row.index * 2, row.index * 2 + 1].map((index) => {
            const user = users[index]
            if (user === undefined) return null
            const reason = hasReasons ? reasonOf(byId.get(user.userId)) : null
            return (
              <div key={user.userId ?? index} className={styles.cell} style={{ width: cellWidth }}>
                <MatchCard
                  helper={helper}
                  user={user}
                  index={index}
                  build={build}
                  width={cellWidth}
                  height={cardHeight}
                  labelFontSize={labelFontSize}
                />
                {reason === null ? null : (
                  <AppText
                    as="p"
                    text={reason}
                    fontSize={12}
                    color={AppColors.label}
                    maxLines={2}
                    overflow="ellipsis"
                    className={styles.reason}
                  />
                )}
              </div>
            )
          })}
        </div>
      ))}
    </div>
  )
})
