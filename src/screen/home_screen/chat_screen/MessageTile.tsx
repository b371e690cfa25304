// One chat list row: the member's round photo (a green dot on it while they are online),
// name and the room's newest message with its age. The row follows that one message for as
// long as it is in the page, and its own clock moves the age once a minute, redrawing the
// message line alone. A room with unread messages shows their number at the row's end and
// its texts in bold.

import { useSyncExternalStore } from 'react'
import { useHelper } from '../../../app/helper/useHelper'
import { tr } from '../../../app/localization/tr'
import { AppText } from '../../../app/ui/AppText'
import { fontFamilyCss } from '../../../app/ui/fonts'
import type { ChatController } from '../../../controller/ChatController'
import type { ChatRoomEntry } from '../../../repository/cheating/CheatingRepository'
import { CountBadge } from '../../../app/ui/CountBadge'
import { OnlineDot } from '../../common/OnlineDot'
import { RoundMemberPhoto } from '../../common/RoundMemberPhoto'
import { useBadgeCounts } from '../useBadgeCounts'
import { MessageTileHelper, NO_MESSAGE } from './MessageTileHelper'
import styles from './MessageTile.module.css'

export interface MessageTileProps {
  readonly entry: ChatRoomEntry
  readonly controller: ChatController
  readonly onTap: () => void
}

function MessageLine({
  helper,
  isUnread,
}: {
  readonly helper: MessageTileHelper
  readonly isUnread: boolean
}) {
  const notifier = helper.currentTimeNotifier
  const now = useSyncExternalStore(notifier.subscribe, notifier.getValue, notifier.getValue)
  const { text, age } = helper.messageParts(now)
  // A member's message is shown as typed, never looked up as a catalogue key. A long one is
  // cut with an ellipsis; its age after it stays in view.
  return (
    <span
      className={isUnread ? `${styles.line} ${styles.unread}` : styles.line}
      style={{ fontFamily: fontFamilyCss('roboto') }}
    >
      {/* A member's own words are never looked up; only the row's own placeholder is. */}
      <span className={styles.message}>{text === NO_MESSAGE ? tr(NO_MESSAGE) : text}</span>
      {age === null ? null : <span className={styles.age}>{` ${age}`}</span>}
    </span>
  )
}

export function MessageTile({ entry, controller, onTap }: MessageTileProps) {
  const helper = useHelper(() => new MessageTileHelper(controller, entry.roomId))
  const profile = entry.user.personalProfile
  const name = `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`
  const unread = useBadgeCounts().unreadIn(entry.roomId)
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onTap}
      aria-description={unread > 0 ? `${unread} unread` : undefined}
    >
      <span className={styles.photo}>
        <RoundMemberPhoto image={profile?.image} size={65} />
        <OnlineDot uid={entry.user.userId} placement="corner" />
      </span>
      <span className={styles.texts}>
        <AppText
          text={name}
          fontWeight={unread > 0 ? 800 : 600}
          fontSize={18}
          maxLines={1}
          overflow="ellipsis"
        />
        <MessageLine helper={helper} isUnread={unread > 0} />
      </span>
      <CountBadge count={unread} isInline />
    </button>
  )
}
