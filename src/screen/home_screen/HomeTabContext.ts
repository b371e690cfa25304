// Lets a tab's screen switch the home shell to another tab (the chat list's "Add Friends"
// opens the matches), as a tap on that bar item would.

import { createContext, useContext } from 'react'

export const HomeTabContext = createContext<(index: number) => void>(() => {})

/** Selects the tab at `index`; does nothing outside the home shell. */
export function useSelectTab(): (index: number) => void {
  return useContext(HomeTabContext)
}
