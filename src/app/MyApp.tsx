// The app frame: the route stack in a phone-sized column, the toast layer above every
// route and the loader, the light theme, and the one back operation handed to the UI kit's back buttons.
// A tap on empty space takes the focus away from an input, which closes the soft keyboard.

import { useCallback, useEffect, useSyncExternalStore } from 'react'
import type { MouseEvent } from 'react'
import { ToastLayer } from './helper/ToastLayer'
import { LanguageChoice } from './localization/LanguageChoice'
import { OfflineNotice } from './OfflineNotice'
import { AppNavigator } from './routes/AppNavigator'
import { NavigatorContext } from './routes/NavigatorContext'
import { NavigatorView } from './routes/NavigatorView'
import { AppBackContext } from './ui/AppBackContext'
import './ui/fonts'
import './MyApp.global.css'
import styles from './MyApp.module.css'

export const appTitle = 'Tavrelo'

// What a tap can land on that handles the tap itself; any other tap is on empty space.
const controls = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
  ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'slider', 'option', 'menuitem'].map(
    (role) => `[role="${role}"]`,
  ),
].join(',')

function dropFocusOnEmptyTap(event: MouseEvent<HTMLDivElement>): void {
  if (event.target instanceof Element && event.target.closest(controls)) return
  const focused = document.activeElement
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
}

export interface MyAppProps {
  /** The app's own navigator unless a test brings one. */
  readonly navigator?: AppNavigator
  /** The app's own language choice unless a test brings one. */
  readonly language?: LanguageChoice
}

export function MyApp({
  navigator = AppNavigator.instance,
  language = LanguageChoice.instance,
}: MyAppProps) {
  useEffect(() => {
    document.title = appTitle
  }, [])
  // A new language draws every route again at once; nothing is reloaded or remounted.
  useSyncExternalStore(language.subscribe, language.getVersion)
  const { intlTag } = language.language
  useEffect(() => {
    document.documentElement.lang = intlTag.split('-u-')[0] ?? intlTag
  }, [intlTag])
  const back = useCallback(() => void navigator.back(), [navigator])
  return (
    <NavigatorContext.Provider value={navigator}>
      <AppBackContext.Provider value={back}>
        <div className={styles.surface} onClick={dropFocusOnEmptyTap}>
          <div className={styles.column}>
            <OfflineNotice />
            <div className={styles.stage}>
              <NavigatorView navigator={navigator} />
            </div>
          </div>
          {/* Outside the column, whose containment would put it under the loader. */}
          <ToastLayer />
        </div>
      </AppBackContext.Provider>
    </NavigatorContext.Provider>
  )
}
