// Lets a page answer the system back itself while it is the top page, as the home shell does
// with its exit dialog. Dialogs and sheets above the page still close first. Pass null to let
// the back close the page as usual.

import { useEffect, useLayoutEffect, useRef } from 'react'
import { useNavigator } from './NavigatorContext'
import { useRoute } from './RouteContext'

export function useSystemBackHandler(handler: (() => void) | null): void {
  const navigator = useNavigator()
  const route = useRoute()
  const latest = useRef(handler)
  useLayoutEffect(() => {
    latest.current = handler
  })
  const isActive = handler !== null
  useEffect(() => {
    if (!route || !isActive) return
    return navigator.setSystemBackHandler(route.key, () => latest.current?.())
  }, [navigator, route, isActive])
}
