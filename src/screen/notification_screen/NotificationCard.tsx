// One notification of the centre: the sender's round photo, the message, when it came and,
// for a follow notification, the area with the answers to the request. Under Today and
// Yesterday the time says enough; further back the date comes before it.

import type { ReactNode } from 'react'
import { DateTimeUtils } from '../../app/helper/DateTimeUtils'
import { tr } from '../../app/localization/tr'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppText } from '../../app/ui/AppText'
import type { NotificationModel } from '../../serializer/NotificationModel'
import { groupOf } from './notificationGroups'
import { notificationText } from './notificationText'
import styles from './NotificationScreen.module.css'

export interface NotificationCardProps {
  readonly notification: NotificationModel
  /** Shown when the notification has no message. */
  readonly emptyMessage: string
  readonly now: Date
  /** The answers of a follow notification; none on a chat notification. */
  readonly actions?: ReactNode
}

export function NotificationCard({
  notification,
  emptyMessage,
  now,
  actions,
}: NotificationCardProps) {
  const image = notification.image ?? ''
  const message =
    notification.message === undefined ? emptyMessage : notificationText(notification.message)
  const time = notification.sentDate() ?? now
  const group = groupOf(time, now)
  const clock = DateTimeUtils.getTimeStamp(time)
  const when =
    group === 'toDayNotification' || group === 'yesterdayNotification'
      ? clock
      : `${DateTimeUtils.getShortDate(time)}, ${clock}`
  return (
    <article className={styles.card} aria-label={tr(message)}>
      <span className={styles.avatar}>
        <AppImageAsset
          imagePath={image === '' ? 'assets/images/notification_profile.png' : image}
          height={50}
          width={50}
          fit="cover"
        />
      </span>
      <div className={styles.body}>
        <AppText
          text={message}
          fontWeight={700}
          fontFamily="roboto"
          fontSize={14}
          maxLines={2}
          overflow="ellipsis"
        />
        <AppText text={when} fontFamily="roboto" fontSize={12} />
        {actions === undefined ? null : <div className={styles.actions}>{actions}</div>}
        <hr className={styles.rule} />
      </div>
    </article>
  )
}
