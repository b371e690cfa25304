// The home shell: the selected tab's screen above the bottom bar. The system back never
// leaves the shell by itself; it asks first, in a dialog that a second back closes again.
// Messages that waited on the phone through a reload go out once the shell is shown.

import { lazy, Suspense, useCallback, useEffect } from 'react'
import type { ComponentType } from 'react'
import { useHelper } from '../../app/helper/useHelper'
import { tr } from '../../app/localization/tr'
import { useNavigator } from '../../app/routes/NavigatorContext'
import { useSystemBackHandler } from '../../app/routes/useSystemBackHandler'
import { ChattingController } from '../../controller/ChattingController'
import { HomeController } from '../../controller/HomeController'
import { PresenceController } from '../../controller/PresenceController'
import { useController } from '../../controller/useController'
import { BottomNavigationBar } from './BottomNavigationBar'
import { ExitDialog } from './ExitDialog'
import { HomeHelper } from './HomeHelper'
import { HomeTabContext } from './HomeTabContext'
import type { TabBody } from './HomeHelper'
import { SwipeScreen } from './swipe_screen/SwipeScreen'
import styles from './HomeScreen.module.css'

// The deck is the first tab shown and comes with the shell; the others load when first shown.
const tabScreens: Readonly<Record<TabBody, ComponentType>> = {
  ProfileScreen: lazy(async () => ({
    default: (await import('./profile_screen/ProfileScreen')).ProfileScreen,
  })),
  SwipeScreen,
  MatchScreen: lazy(async () => ({
    default: (await import('./match_screen/MatchScreen')).MatchScreen,
  })),
  ChatScreen: lazy(async () => ({
    default: (await import('./chat_screen/ChatScreen')).ChatScreen,
  })),
}

/** Closes the window where the browser lets a page do so, else leaves for a page saying so. */
function exitApp(leave: () => void): void {
  window.close()
  if (!window.closed) leave()
}

export function HomeScreen() {
  const controller = useController(HomeController, () => new HomeController())
  const presence = useController(PresenceController, () => new PresenceController())
  const helper = useHelper(() => new HomeHelper(controller, presence))
  const navigator = useNavigator()
  const selectTab = useCallback((index: number) => helper.selectTab(index), [helper])
  useEffect(() => new ChattingController().outbox()?.flush(), [])

  useSystemBackHandler(() => {
    void navigator.showDialog(
      (close) => (
        <ExitDialog onExit={() => exitApp(() => navigator.exitApp())} onCancel={() => close()} />
      ),
      { label: 'Exit' },
    )
  })

  return (
    <div className={styles.shell}>
      <HomeTabContext.Provider value={selectTab}>
        <div className={styles.body}>
          {helper.tabs.map((tab, index) => {
            if (!helper.isTabMounted(index)) return null
            const Screen = tabScreens[tab.body]
            return (
              <section
                key={tab.body}
                className={styles.tab}
                hidden={index !== helper.selectedIndex}
                aria-label={tr(tab.title)}
              >
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </section>
            )
          })}
        </div>
      </HomeTabContext.Provider>
      <BottomNavigationBar helper={helper} />
    </div>
  )
}
