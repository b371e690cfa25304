// Applies a status-bar style while the calling screen is shown.

import { useEffect } from 'react'
import { applyStatusBarStyle, type SystemUiOverlayStyle } from '../helper/changeStatusBarIconColor'

export function useStatusBarStyle(style: SystemUiOverlayStyle): void {
  const { statusBarColor, statusBarIconBrightness } = style
  useEffect(() => {
    applyStatusBarStyle({ statusBarColor, statusBarIconBrightness })
  }, [statusBarColor, statusBarIconBrightness])
}
