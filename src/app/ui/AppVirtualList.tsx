// A scrolling list that puts only the items near the visible part in the page, each measured
// as drawn, so a list of thousands costs no more to show than a short one. Items may differ
// in height; `estimateSize` is only the first guess.

import { useVirtualizer } from '@tanstack/react-virtual'
import { useImperativeHandle, useRef } from 'react'
import type { Key, ReactNode, Ref } from 'react'
import styles from './AppVirtualList.module.css'

/** What a screen may do with its list from outside: read its extent and scroll it. */
export interface AppVirtualListHandle {
  /** The scrolling element; null before the first draw. */
  readonly element: () => HTMLDivElement | null
  /** The height of all items, those out of the page counted at their measured or guessed size. */
  readonly totalSize: () => number
  /** Brings the item at `index` into view, its lower edge at the bottom of the list. */
  readonly scrollToEnd: (index: number) => void
}

export interface AppVirtualListProps {
  readonly count: number
  readonly estimateSize: (index: number) => number
  readonly getItemKey: (index: number) => Key
  readonly renderItem: (index: number) => ReactNode
  /** Items drawn beyond each end of the visible part. */
  readonly overscan?: number
  /** The scrolling element's class: its size and padding. */
  readonly className?: string
  readonly role?: string
  readonly ariaLabel?: string
  readonly ref?: Ref<AppVirtualListHandle>
}

export function AppVirtualList({
  count,
  estimateSize,
  getItemKey,
  renderItem,
  overscan = 6,
  className,
  role,
  ariaLabel,
  ref,
}: AppVirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null)
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan,
  })
  useImperativeHandle(
    ref,
    () => ({
      element: () => scroller.current,
      totalSize: () => virtualizer.getTotalSize(),
      scrollToEnd: (index) => virtualizer.scrollToIndex(index, { align: 'end' }),
    }),
    [virtualizer],
  )
  return (
    <div
      ref={scroller}
      className={`${styles.list} ${className ?? ''}`}
      role={role}
      aria-label={ariaLabel}
    >
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.item}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  )
}
