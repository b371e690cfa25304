/**
 * Handles for browser tests. They are installed only when the page already holds a
 * `tavreloTestHooks` object before the app starts, which a test puts there with an init
 * script; an ordinary visit never has one.
 */
import { showError, showInfo, showSuccess } from './helper/toasts'
import type { AppNavigator } from './routes/AppNavigator'
import { RouteHelper } from './routes/RouteHelper'

export interface TestHooks {
  navigator?: AppNavigator
  routes?: RouteHelper
  showError?: (message: string) => void
  showSuccess?: (message: string) => void
  showInfo?: (message: string) => void
}

declare global {
  interface Window {
    tavreloTestHooks?: TestHooks
  }
}

export function installTestHooks(target: Window, navigator: AppNavigator): void {
  const hooks = target.tavreloTestHooks
  if (typeof hooks !== 'object' || hooks === null) return
  hooks.navigator = navigator
  hooks.routes = new RouteHelper(navigator)
  hooks.showError = showError
  hooks.showSuccess = showSuccess
  hooks.showInfo = showInfo
}
