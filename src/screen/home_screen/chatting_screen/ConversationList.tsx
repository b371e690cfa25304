// The messages of the conversation, oldest at the top. Only the bubbles near the screen are
// in the page, so a conversation of thousands stays smooth. The state holder's scroll
// requests land here: to the end after the frame that shows a new result, animated for
// 300 ms with an ease-out, or at once after a send. Under the own last message: "Sent",
// or "Seen" once the partner has read it. The own messages on their way follow the stored
// ones.

import { useEffect, useRef } from 'react'
import { tr } from '../../../app/localization/tr'
import { AppVirtualList } from '../../../app/ui/AppVirtualList'
import type { AppVirtualListHandle } from '../../../app/ui/AppVirtualList'
import { LocalDateTime } from '../../../serializer/LocalDateTime'
import { MessageModel } from '../../../serializer/MessageModel'
import type { OutgoingMessage } from '../../../services/MessageOutbox'
import type { ChattingHelper } from './ChattingHelper'
import { MessageBubble } from './MessageBubble'
import styles from './ChattingScreen.module.css'

export const SCROLL_ANIMATION_MS = 300

const easeOut = (t: number) => 1 - (1 - t) ** 3

/** An outgoing message drawn as the stored one it becomes. */
function asMessage(outgoing: OutgoingMessage, ownId: string | null): MessageModel {
  return new MessageModel({
    messageId: outgoing.messageId,
    senderId: ownId ?? undefined,
    message: outgoing.text,
    time: LocalDateTime.tryParse(outgoing.time) ?? undefined,
  })
}

export function ConversationList({ helper }: { readonly helper: ChattingHelper }) {
  const list = useRef<AppVirtualListHandle>(null)
  const messages = helper.roomMessages
  const outgoing = helper.outgoing
  const total = messages.length + outgoing.length
  const count = useRef(total)
  count.current = total

  useEffect(() => {
    let frame = 0
    const settle = () => {
      if (count.current > 0) list.current?.scrollToEnd(count.current - 1)
    }
    const animate = () => {
      const element = list.current?.element()
      if (!element) return
      const from = element.scrollTop
      const begin = performance.now()
      const step = (now: number) => {
        const progress = Math.min(1, (now - begin) / SCROLL_ANIMATION_MS)
        // The end moves while bubbles near it are measured, so it is read every frame.
        const end = (list.current?.totalSize() ?? 0) - element.clientHeight
        element.scrollTop = from + (Math.max(0, end) - from) * easeOut(progress)
        if (progress < 1) frame = requestAnimationFrame(step)
        else settle()
      }
      frame = requestAnimationFrame(step)
    }
    const detach = helper.scrollController.attach((isAnimated) => {
      cancelAnimationFrame(frame)
      if (!isAnimated) {
        settle()
        return
      }
      // Two frames on: the first draws the new result, the scroll starts after it.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(animate)
      })
    })
    return () => {
      cancelAnimationFrame(frame)
      detach()
    }
  }, [helper])

  return (
    <AppVirtualList
      ref={list}
      count={total}
      estimateSize={() => 72}
      getItemKey={(index) =>
        messages[index]?.messageId ?? outgoing[index - messages.length]?.messageId ?? `at-${index}`
      }
      overscan={8}
      role="log"
      ariaLabel="Messages"
      renderItem={(index) => {
        const waiting = index >= messages.length ? outgoing[index - messages.length] : undefined
        if (waiting !== undefined) {
          return (
            <MessageBubble
              message={asMessage(waiting, helper.ownId)}
              isOwn
              pending={waiting.state}
              onRetry={() => helper.retry(waiting.messageId)}
            />
          )
        }
        const message = messages[index]
        if (message === undefined) return null
        const mark = helper.deliveryMark(index)
        return (
          <>
            <MessageBubble message={message} isOwn={helper.isOwn(message)} />
            {mark === null ? null : <p className={styles.mark}>{tr(mark)}</p>}
          </>
        )
      }}
    />
  )
}
