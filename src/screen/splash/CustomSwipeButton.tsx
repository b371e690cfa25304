// The swipe-to-start control: a pill with a knob that jumps to the finger (or the mouse or
// pen) as soon as a horizontal drag begins, and a label that fades as the knob moves right.
// From the keyboard, Right or End completes the swipe in one step.

import { useRef } from 'react'
import type { KeyboardEvent, PointerEvent } from 'react'
import { tr } from '../../app/localization/tr'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { swipeDistance } from './SplashScreenHelper'
import type { SplashScreenHelper } from './SplashScreenHelper'
import styles from './CustomSwipeButton.module.css'

/**
 * How far a pointer must move sideways before its press counts as a drag, so that a tap
 * moves nothing. A finger wobbles more than a mouse.
 */
function dragSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 1 : 8
}

interface PointerTrack {
  readonly pointerId: number
  readonly startX: number
  isDragging: boolean
}

export interface CustomSwipeButtonProps {
  readonly helper: SplashScreenHelper
}

export function CustomSwipeButton({ helper }: CustomSwipeButtonProps) {
  const track = useRef<PointerTrack | null>(null)
  const offset = helper.dragOffset

  const localX = (event: PointerEvent<HTMLDivElement>) =>
    event.clientX - event.currentTarget.getBoundingClientRect().left

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (track.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return
    track.current = { pointerId: event.pointerId, startX: event.clientX, isDragging: false }
    // Moves beyond either end of the pill still belong to this drag.
    event.currentTarget.setPointerCapture?.(event.pointerId)
  }

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = track.current
    if (current === null || current.pointerId !== event.pointerId) return
    if (!current.isDragging) {
      if (Math.abs(event.clientX - current.startX) <= dragSlop(event.pointerType)) return
      current.isDragging = true
    }
    helper.onHorizontalDragUpdate({ localX: localX(event) })
  }

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = track.current
    if (current === null || current.pointerId !== event.pointerId) return
    track.current = null
    // A press that never became a drag is a tap, and a tap does nothing.
    if (current.isDragging) helper.onHorizontalDragEnd()
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'End') return
    event.preventDefault()
    helper.onHorizontalDragUpdate({ localX: swipeDistance })
    helper.onHorizontalDragEnd()
  }

  return (
    <div
      className={styles.pill}
      style={{ background: AppColors.brand }}
      role="slider"
      tabIndex={0}
      aria-label={tr('swipeRight')}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={swipeDistance}
      aria-valuenow={Math.round(offset)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <span
        className={styles.label}
        style={{ color: AppColors.white, opacity: 1 - offset / swipeDistance }}
        aria-hidden="true"
      >
        {tr('swipeRight')}
      </span>
      <span className={styles.knob} style={{ left: offset }} data-testid="swipe-knob">
        <AppImageAsset
          imagePath="assets/icons/ic_next.svg"
          height={24}
          width={24}
          color={AppColors.brand}
        />
      </span>
    </div>
  )
}
