// One message of the conversation: a bubble on the right in the brand colour for the
// member's own, on the left in pink for the partner's, with the send time under it, on this
// phone's clock. An own
// message still on its way has a clock beside its time; one the store refused says so and
// is tried again on a tap.

import { DateTimeUtils } from '../../../app/helper/DateTimeUtils'
import { tr } from '../../../app/localization/tr'
import { fontFamilyCss } from '../../../app/ui/fonts'
import type { MessageModel } from '../../../serializer/MessageModel'
import type { OutgoingState } from '../../../services/MessageOutbox'
import styles from './MessageBubble.module.css'

export interface MessageBubbleProps {
  readonly message: MessageModel
  readonly isOwn: boolean
  /** Set for an own message the store has not confirmed yet. */
  readonly pending?: OutgoingState
  /** Another try of a refused message. */
  readonly onRetry?: () => void
}

/** A small clock face, drawn in the time's colour. */
function WaitingClock() {
  return (
    <svg
      className={styles.clock}
      viewBox="0 0 16 16"
      width={12}
      height={12}
      role="img"
      aria-label={tr('messageWaiting')}
    >
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  )
}

export function MessageBubble({ message, isOwn, pending, onRetry }: MessageBubbleProps) {
  const font = fontFamilyCss('playfair_display')
  const time = DateTimeUtils.getTimeStamp(message.sentDate() ?? new Date())
  return (
    <div
      className={`${styles.item} ${isOwn ? styles.own : styles.partner}`}
      style={{ fontFamily: font }}
      data-side={isOwn ? 'own' : 'partner'}
      data-pending={pending}
    >
      {/* Shown as typed: a member's words are never looked up as a catalogue key. */}
      <p className={styles.bubble}>{message.message ?? ''}</p>
      {pending === 'failed' ? (
        <button type="button" className={styles.retry} onClick={onRetry}>
          {tr('messageNotSent')}
        </button>
      ) : (
        <span className={styles.time}>
          {pending === 'waiting' ? <WaitingClock /> : null}
          {time}
        </span>
      )}
    </div>
  )
}
