// The decorative top of the log-in and sign-up screens: three overlapping ellipses in the
// brand's shades, with the screen's greeting in white on the left.

import type { ReactNode } from 'react'
import styles from './AuthHeaderView.module.css'

export interface AuthHeaderViewProps {
  readonly children: ReactNode
}

export function AuthHeaderView({ children }: AuthHeaderViewProps) {
  return (
    <header className={styles.header}>
      <svg
        className={styles.ellipses}
        viewBox="0 0 390 280"
        preserveAspectRatio="xMinYMin slice"
        aria-hidden="true"
        focusable="false"
      >
        <ellipse cx="330" cy="20" rx="170" ry="150" fill="#FFC8DA" />
        <ellipse cx="250" cy="-10" rx="210" ry="190" fill="#E07A9C" opacity="0.85" />
        <ellipse cx="90" cy="40" rx="270" ry="210" fill="#C44A72" />
      </svg>
      <div className={styles.texts}>{children}</div>
    </header>
  )
}
