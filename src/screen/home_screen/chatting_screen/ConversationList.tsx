// The messages of the conversation, oldest at the top. Only the bubbles near the screen are
// in the page, so a conversation of thousands stays smooth. The state holder's scroll
// requests land here: to the end after the frame that shows a new result, animated for
// 300 ms with an ease-out, or at once after a send.

import { useVirtualizer } from '@tanstack/react-virtual'
import { useEffect, useRef } from 'react'
import type { ChattingHelper } from './ChattingHelper'
import { MessageBubble } from './MessageBubble'
import styles from './ChattingScreen.module.css'

export const SCROLL_ANIMATION_MS = 300

const easeOut = (t: number) => 1 - (1 - t) ** 3

export function ConversationList({ helper }: { readonly helper: ChattingHelper }) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const messages = helper.roomMessages
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 72,
    getItemKey: (index) => messages[index]?.messageId ?? `at-${index}`,
    overscan: 8,
  })
  const latest = useRef({ virtualizer, count: messages.length })
  latest.current = { virtualizer, count: messages.length }

  useEffect(() => {
    let frame = 0
    const settle = () => {
      const { virtualizer, count } = latest.current
      if (count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end' })
    }
    const animate = () => {
      const element = scrollRef.current
      if (element === null) return
      const from = element.scrollTop
      const begin = performance.now()
      const step = (now: number) => {
        const progress = Math.min(1, (now - begin) / SCROLL_ANIMATION_MS)
        // The end moves while bubbles near it are measured, so it is read every frame.
        const end = latest.current.virtualizer.getTotalSize() - element.clientHeight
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
    <div ref={scrollRef} className={styles.list} role="log" aria-label="Messages">
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index]
          if (message === undefined) return null
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <MessageBubble message={message} isOwn={helper.isOwn(message)} />
            </div>
          )
        })}
      </div>
    </div>
  )
}
