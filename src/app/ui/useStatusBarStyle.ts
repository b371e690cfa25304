// Applies a status-bar style while the calling screen is shown, and gives the bar back as it
// was when the screen goes.

import { useEffect } from 'react'
import { applyStatusBarStyle, type SystemUiOverlayStyle } from '../helper/changeStatusBarIconColor'

export function useStatusBarStyle(style: SystemUiOverlayStyle): void {
  const { statusBarColor, statusBarIconBrightness } = style
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    const previous = meta?.content
    const previousBrightness = meta?.dataset.iconBrightness
    applyStatusBarStyle({ statusBarColor, statusBarIconBrightness })
    return () => {
      const current = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (current && previous !== undefined) current.content = previous
      // The icon brightness goes back too, or the white swipe bar kept the filter's light icons.
      if (current && previousBrightness !== undefined) {
        current.dataset.iconBrightness = previousBrightness
      }
    }
  }, [statusBarColor, statusBarIconBrightness])
}
