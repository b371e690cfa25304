// One tab's list: a loader until its first result, "Error: " with the failure, a centred text
// when empty; otherwise the notifications by age group under their headers. Only the rows near
// the visible part are in the page, so a long list costs no more to show than a short one.

import { useRef } from 'react'
import type { ReactNode } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { errorText } from '../../app/helper/debugLog'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppText } from '../../app/ui/AppText'
import type { NotificationModel } from '../../serializer/NotificationModel'
import type { NotificationListState } from './NotificationHelper'
import { NOTIFICATION_GROUP_KEYS } from './notificationGroups'
import type { NotificationGroups } from './notificationGroups'
import styles from './NotificationScreen.module.css'

type Row =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'card'; readonly notification: NotificationModel; readonly key: string }

export interface NotificationListProps {
  readonly list: NotificationListState
  readonly emptyText: string
  readonly group: (notifications: readonly NotificationModel[]) => NotificationGroups
  readonly renderCard: (notification: NotificationModel) => ReactNode
}

function rowsOf(groups: NotificationGroups): Row[] {
  const rows: Row[] = []
  for (const key of NOTIFICATION_GROUP_KEYS) {
    const notifications = groups.get(key) ?? []
    if (notifications.length === 0) continue
    rows.push({ kind: 'header', key })
    notifications.forEach((notification, i) => {
      rows.push({ kind: 'card', notification, key: `${key}-${i}` })
    })
  }
  return rows
}

const HEADER_HEIGHT = 34
const CARD_HEIGHT = 110

export function NotificationList({ list, emptyText, group, renderCard }: NotificationListProps) {
  const scroller = useRef<HTMLDivElement>(null)
  const rows = list.notifications === null ? [] : rowsOf(group(list.notifications))
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (rows[index]?.kind === 'header' ? HEADER_HEIGHT : CARD_HEIGHT),
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 4,
    paddingStart: 20,
    paddingEnd: 20,
  })

  if (list.error !== null) {
    return (
      <div className={styles.message}>
        <AppText text={`Error: ${errorText(list.error)}`} textAlign="center" />
      </div>
    )
  }
  if (list.notifications === null) return <AppLoader />
  if (rows.length === 0) {
    return (
      <div className={styles.message}>
        <AppText text={emptyText} textAlign="center" />
      </div>
    )
  }
  return (
    <div ref={scroller} className={styles.list}>
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]
          if (row === undefined) return null
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row.kind === 'header' ? (
                <AppText
                  as="h2"
                  text={row.key}
                  color="#757575"
                  fontWeight={700}
                  fontSize={16}
                  className={styles.header}
                />
              ) : (
                renderCard(row.notification)
              )}
            </div>
          )
        })}
      </div>
    </div>
  )
}
