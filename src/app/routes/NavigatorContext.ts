// The navigator of the surrounding frame; the app's own outside a frame.

import { createContext, useContext } from 'react'
import { AppNavigator } from './AppNavigator'

export const NavigatorContext = createContext<AppNavigator | null>(null)

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? AppNavigator.instance
}
