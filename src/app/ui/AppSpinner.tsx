// A small turning ring that stands in for a control while its action runs. It is decorative:
// the control around it says to screen readers that it is busy.

import styles from './AppSpinner.module.css'

export interface AppSpinnerProps {
  readonly color: string
  /** The outer diameter. */
  readonly size?: number
  readonly strokeWidth?: number
}

export function AppSpinner({ color, size = 20, strokeWidth = 2 }: AppSpinnerProps) {
  const radius = (size - strokeWidth) / 2
  const circumference = 2 * Math.PI * radius
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-testid="spinner"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  )
}
