// The messages of the conversation, oldest at the top. Only the bubbles near the screen are
// in the page, so a conversation of thousands stays smooth. The state holder's scroll
// requests land here: to the end after the frame that shows a new result, animated for
// 300 ms with an ease-out, or at once after a send. Under the own last message: "Sent",
// or "Seen" once the partner has read it.

import { useEffect, useRef } from 'react'
import { AppVirtualList } from '../../../app/ui/AppVirtualList'
import type { AppVirtualListHandle } from '../../../app/ui/AppVirtualList'
import type { ChattingHelper } from './ChattingHelper'
import { MessageBubble } from './MessageBubble'
import styles from './ChattingScreen.module.css'

export const SCROLL_ANIMATION_MS = 300

const easeOut = (t: number) => 1 - (1 - t) ** 3

export function ConversationList({ helper }: { readonly helper: ChattingHelper }) {
  const list = useRef<AppVirtualListHandle>(null)
  const messages = helper.roomMessages
  const count = useRef(messages.length)
  count.current = messages.length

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
      count={messages.length}
      estimateSize={() => 72}
      getItemKey={(index) => messages[index]?.messageId ?? `at-${index}`}
      overscan={8}
      role="log"
      ariaLabel="Messages"
      renderItem={(index) => {
        const message = messages[index]
        if (message === undefined) return null
        const mark = helper.deliveryMark(index)
        return (
          <>
            <MessageBubble message={message} isOwn={helper.isOwn(message)} />
            {mark === null ? null : <p className={styles.mark}>{mark}</p>}
          </>
        )
      }}
    />
  )
}
