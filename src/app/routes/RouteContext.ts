// The route a view is drawn in: its name, key and arguments. Every page, dialog and sheet
// provides its own.

import { createContext, useContext } from 'react'
import type { RouteArguments, RouteEntry } from './AppNavigator'

export const RouteContext = createContext<RouteEntry | null>(null)

/** The route this view is drawn in; null outside any route (a lone component in a test). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext)
}

/** The arguments the route was opened with; empty for a route opened without. */
export function useRouteArguments(): RouteArguments {
  return useContext(RouteContext)?.arguments ?? {}
}
