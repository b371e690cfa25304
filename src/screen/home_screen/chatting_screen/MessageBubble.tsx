// One message of the conversation: a bubble on the right in the brand colour for the
// member's own, on the left in pink for the partner's, with the send time under it.

import { DateTimeUtils } from '../../../app/helper/DateTimeUtils'
import { fontFamilyCss } from '../../../app/ui/fonts'
import type { MessageModel } from '../../../serializer/MessageModel'
import styles from './MessageBubble.module.css'

export interface MessageBubbleProps {
  readonly message: MessageModel
  readonly isOwn: boolean
}

export function MessageBubble({ message, isOwn }: MessageBubbleProps) {
  const font = fontFamilyCss('playfair_display')
  const time = DateTimeUtils.getTimeStamp(message.time?.toDate() ?? new Date())
  return (
    <div
      className={`${styles.item} ${isOwn ? styles.own : styles.partner}`}
      style={{ fontFamily: font }}
      data-side={isOwn ? 'own' : 'partner'}
    >
      {/* Shown as typed: a member's words are never looked up as a catalogue key. */}
      <p className={styles.bubble}>{message.message ?? ''}</p>
      <span className={styles.time}>{time}</span>
    </div>
  )
}
