// The grey placeholder shown where content is still loading.

import styles from './AppShimmerEffectView.module.css'

export interface AppShimmerEffectViewProps {
  readonly height?: number
  readonly width?: number
}

export function AppShimmerEffectView({ height = 30, width = 50 }: AppShimmerEffectViewProps) {
  return (
    <span
      className={styles.shimmer}
      style={{ height, width }}
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
      data-testid="shimmer"
    />
  )
}
