// A two-thumb slider over one track: the start thumb never passes the end thumb. Each thumb
// is a native range input, so touch, mouse, screen readers and the keyboard all work; a
// thumb moves in whole steps, on a drag as from the keys (Page keys by five steps, Home
// and End to the ends it may reach).

import type { CSSProperties, KeyboardEvent } from 'react'
import type { RangeValues } from './filterRange'
import styles from './RangeSlider.module.css'

export interface RangeSliderProps {
  readonly min: number
  readonly max: number
  readonly value: RangeValues
  readonly onChange: (value: RangeValues) => void
  /** Accessible names of the two thumbs. */
  readonly startLabel: string
  readonly endLabel: string
  /** The steps a thumb stops at, counted from `min`. */
  readonly step: number
  /** The value as read out, such as "25" or "5ft 3in". */
  readonly valueText: (value: number) => string
}

type Thumb = 'start' | 'end'

export function RangeSlider({
  min,
  max,
  value,
  onChange,
  startLabel,
  endLabel,
  step,
  valueText,
}: RangeSliderProps) {
  const span = max - min
  const fraction = (x: number) => (span <= 0 ? 0 : Math.min(Math.max((x - min) / span, 0), 1))

  // A whole number of steps from the start, so a value lands exactly where the label says.
  const snap = (x: number) => min + Math.round((x - min) / step) * step

  const move = (thumb: Thumb, raw: number) => {
    if (Number.isNaN(raw)) return
    const to = snap(raw)
    const next =
      thumb === 'start'
        ? { start: Math.min(Math.max(to, min), value.end), end: value.end }
        : { start: value.start, end: Math.max(Math.min(to, max), value.start) }
    if (next.start !== value.start || next.end !== value.end) onChange(next)
  }

  const onKeyDown = (thumb: Thumb) => (event: KeyboardEvent<HTMLInputElement>) => {
    const current = thumb === 'start' ? value.start : value.end
    const targets: Record<string, number | undefined> = {
      ArrowLeft: current - step,
      ArrowDown: current - step,
      ArrowRight: current + step,
      ArrowUp: current + step,
      PageDown: current - step * 5,
      PageUp: current + step * 5,
      Home: thumb === 'start' ? min : value.start,
      End: thumb === 'start' ? value.end : max,
    }
    const target = targets[event.key]
    if (target === undefined) return
    // Steps of a twelfth are not exact in binary; the keys move by the snapped step.
    event.preventDefault()
    move(thumb, target)
  }

  // When both thumbs meet at the top end, only the start thumb can still move: it goes on top.
  const isStartOnTop = fraction(value.start) > 0.5 && value.start >= value.end
  const style = {
    '--from': fraction(value.start),
    '--to': fraction(value.end),
  } as CSSProperties

  const input = (thumb: Thumb, label: string) => {
    const current = thumb === 'start' ? value.start : value.end
    return (
      <input
        type="range"
        className={styles.input}
        style={{ zIndex: (thumb === 'start') === isStartOnTop ? 2 : 1 }}
        min={min}
        max={max}
        step="any"
        value={current}
        aria-label={label}
        aria-valuetext={valueText(current)}
        onChange={(event) => move(thumb, Number(event.target.value))}
        onKeyDown={onKeyDown(thumb)}
      />
    )
  }

  return (
    <div className={styles.slider} style={style}>
      <div className={styles.track} aria-hidden="true">
        <div className={styles.selected} />
      </div>
      {input('start', startLabel)}
      {input('end', endLabel)}
    </div>
  )
}
