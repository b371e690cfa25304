// Draws the route stack. Every page stays mounted while it is on the stack, so a screen
// keeps its state while another is pushed over it; only the top page is displayed, and it
// fades in whenever it appears (pushed, or uncovered by a back). Dialogs and sheets lie over
// the page below them on a shade; everything under the top route is inert.

import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { KeyboardEvent, MouseEvent } from 'react'
import type { AppNavigator, OverlayRoute, PageRoute } from './AppNavigator'
import { GetPageRouteHelper } from './GetPageRouteHelper'
import { RouteContext } from './RouteContext'
import styles from './NavigatorView.module.css'

export interface NavigatorViewProps {
  readonly navigator: AppNavigator
}

export function NavigatorView({ navigator }: NavigatorViewProps) {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    navigator.getEntries,
    navigator.getEntries,
  )
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page')
  const top = entries.length - 1
  return (
    <>
      {entries.map((entry, position) =>
        entry.kind === 'page' ? (
          <PageLayer
            key={entry.key}
            route={entry}
            isShown={position === topPage}
            isCovered={position < top}
          />
        ) : (
          <OverlayLayer
            key={entry.key}
            route={entry}
            navigator={navigator}
            isShown={position > topPage}
            isTop={position === top}
          />
        ),
      )}
    </>
  )
}

interface PageLayerProps {
  readonly route: PageRoute
  readonly isShown: boolean
  readonly isCovered: boolean
}

function PageLayer({ route, isShown, isCovered }: PageLayerProps) {
  const Page = GetPageRouteHelper.pageFor(route.name).page
  return (
    <div className={styles.page} data-route={route.name} hidden={!isShown} inert={isCovered}>
      <RouteContext.Provider value={route}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </RouteContext.Provider>
    </div>
  )
}

interface OverlayLayerProps {
  readonly route: OverlayRoute
  readonly navigator: AppNavigator
  readonly isShown: boolean
  readonly isTop: boolean
}

function OverlayLayer({ route, navigator, isShown, isTop }: OverlayLayerProps) {
  const panel = useRef<HTMLDivElement>(null)
  // Read while rendering, before the panel takes the focus (strict mode runs effects twice).
  const [opener] = useState(() => document.activeElement)

  // Keyboard focus moves into the panel and goes back to the opener when the panel closes.
  useEffect(() => {
    panel.current?.focus({ preventScroll: true })
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    }
  }, [opener])

  const onShadeClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && route.isDismissible) route.close()
  }
  // Escape is the keyboard's back.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || !isTop) return
    event.stopPropagation()
    navigator.systemBack()
  }

  const isSheet = route.kind === 'sheet'
  return (
    <div
      className={isSheet ? styles.sheetShade : styles.dialogShade}
      data-overlay={route.kind}
      hidden={!isShown}
      inert={!isTop}
      onClick={onShadeClick}
    >
      <div
        ref={panel}
        className={isSheet ? styles.sheet : styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <RouteContext.Provider value={route}>{route.build(route.close)}</RouteContext.Provider>
      </div>
    </div>
  )
}
