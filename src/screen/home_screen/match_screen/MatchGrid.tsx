// The matches grid: two columns of cards whose height is 2.27 / 1.7 of their width, 16 apart.
// Only the rows near the visible part of the scroller are in the page, so a screen's worth
// of cards is built (and has its status read) however many members there are.

import { memo, useEffect } from 'react'
import type { RefObject } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import type { MatchHelper } from './MatchHelper'
import { MatchCard } from './MatchCard'
import styles from './MatchScreen.module.css'

export const GRID_GAP = 16
/** Width to height of a cell. */
export const CELL_ASPECT = 1.7 / 2.27
/** Rows built beyond each edge of the visible part, so a fling shows no blank row. */
const OVERSCAN_ROWS = 2

export interface MatchGridProps {
  readonly helper: MatchHelper
  /** A new object at every render of the screen: the cards then read their status again. */
  readonly build: object
  readonly scroller: RefObject<HTMLElement | null>
  /** The grid's top within the scroller's content. */
  readonly top: number
  readonly width: number
  readonly labelFontSize: number
}

export const MatchGrid = memo(function MatchGrid({
  helper,
  build,
  scroller,
  top,
  width,
  labelFontSize,
}: MatchGridProps) {
  const users = helper.matchUsers
  const cellWidth = Math.max(0, (width - GRID_GAP) / 2)
  const cellHeight = cellWidth / CELL_ASPECT
  const rowCount = Math.ceil(users.length / 2)
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight + GRID_GAP,
    overscan: OVERSCAN_ROWS,
    scrollMargin: top,
  })
  // A new width gives every row a new height.
  useEffect(() => virtualizer.measure(), [virtualizer, cellHeight])
  const rows = virtualizer.getVirtualItems()
  // The last row has no gap below it.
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
            return user === undefined ? null : (
              <MatchCard
                key={user.userId ?? index}
                helper={helper}
                user={user}
                index={index}
                build={build}
                width={cellWidth}
                height={cellHeight}
                labelFontSize={labelFontSize}
              />
            )
          })}
        </div>
      ))}
    </div>
  )
})
