// User feedback after an operation: one toast at the top of the screen for 4 seconds. Callers
// pass a text they have already looked up in the catalogue.

import { toastStore } from './ToastStore'

export function showError(message: string): void {
  toastStore.show('error', message)
}

export function showSuccess(message: string): void {
  toastStore.show('success', message)
}

export function showInfo(message: string): void {
  toastStore.show('info', message)
}
