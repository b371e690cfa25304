// What a back button does when its screen gives no action of its own. The app frame provides
// the navigator's one shared back operation here; without a frame (a lone component in a test)
// the browser's own back is used, which the navigator also treats as the system back.

import { createContext, useContext } from 'react'

export type BackAction = () => void

function browserBack(): void {
  window.history.back()
}

export const AppBackContext = createContext<BackAction>(browserBack)

/** The back action of the surrounding frame. */
export function useBackAction(): BackAction {
  return useContext(AppBackContext)
}
