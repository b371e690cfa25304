// The matches tab's pages as tabs across its top: one button per page, the shown one
// selected; the arrow keys move between them, as a tab list's do.

import { useRef } from 'react'
import type { KeyboardEvent } from 'react'
import { tr } from '../../../app/localization/tr'
import styles from './MatchScreen.module.css'

export interface MatchPageTabsProps<Page extends string> {
  /** What the tab list is called. */
  readonly label: string
  /** The pages in order, each named by its catalogue key. */
  readonly pages: readonly Page[]
  readonly shown: Page
  readonly onShow: (page: Page) => void
}

export function MatchPageTabs<Page extends string>({
  label,
  pages,
  shown,
  onShow,
}: MatchPageTabsProps<Page>) {
  const list = useRef<HTMLDivElement>(null)
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = pages.indexOf(shown)
    const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: pages.length - 1 }[
      event.key
    ]
    if (next === undefined) return
    event.preventDefault()
    const page = pages[(next + pages.length) % pages.length]
    if (page === undefined) return
    onShow(page)
    list.current?.querySelector<HTMLElement>(`[data-page="${page}"]`)?.focus()
  }
  return (
    <div
      ref={list}
      role="tablist"
      aria-label={label}
      className={styles.pages}
      onKeyDown={onKeyDown}
    >
      {pages.map((page) => (
        <button
          key={page}
          type="button"
          role="tab"
          data-page={page}
          className={styles.pageTab}
          aria-selected={page === shown}
          tabIndex={page === shown ? 0 : -1}
          onClick={() => onShow(page)}
        >
          {tr(page)}
        </button>
      ))}
    </div>
  )
}
