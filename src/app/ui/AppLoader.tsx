// The full-screen busy layer a screen lays over its content while its load state is `loading`.
// It is drawn into the document body so that no transformed ancestor (a page transition) can
// shrink it to the page's box, and it stops every event it receives from reaching the handlers
// of the screen it was rendered from.

import { useEffect, useRef, type SyntheticEvent } from 'react'
import { createPortal } from 'react-dom'
import { AppColors } from './AppColors'
import styles from './AppLoader.module.css'

function swallow(event: SyntheticEvent): void {
  event.preventDefault()
  event.stopPropagation()
}

// React listens to touches and wheels passively, where preventDefault is not allowed; the
// layer's own `touch-action: none` keeps them from scrolling what lies beneath.
function stop(event: SyntheticEvent): void {
  event.stopPropagation()
}

export function AppLoader() {
  const layer = useRef<HTMLDivElement>(null)

  useEffect(() => {
    // Keys would otherwise still reach the input that had focus when the operation began.
    const previous = document.activeElement
    if (previous instanceof HTMLElement) previous.blur()
    layer.current?.focus({ preventScroll: true })
  }, [])

  const content = (
    <div
      ref={layer}
      className={styles.loader}
      role="status"
      aria-live="polite"
      aria-busy="true"
      aria-label="Loading"
      tabIndex={-1}
      data-testid="app-loader"
      onClick={swallow}
      onDoubleClick={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onMouseDown={swallow}
      onMouseUp={swallow}
      onTouchStart={stop}
      onTouchEnd={stop}
      onContextMenu={swallow}
      onWheel={stop}
      onKeyDown={swallow}
      onKeyUp={swallow}
    >
      <svg className={styles.pulse} viewBox="0 0 40 40" aria-hidden="true">
        <circle className={styles.dot} cx="20" cy="20" r="20" fill={AppColors.brand} />
        <circle className={styles.dot} cx="20" cy="20" r="20" fill={AppColors.brand} />
      </svg>
    </div>
  )
  return typeof document === 'undefined' ? content : createPortal(content, document.body)
}
