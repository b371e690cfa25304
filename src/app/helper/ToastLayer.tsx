// Draws the page's toasts at the top centre of the screen. The frame mounts it once, outside
// the routes, so toasts survive navigation. Only a toast's card takes touches, and a tap on it
// puts it away at once, so a toast lying over a control holds it up for no more than a tap.

import { useSyncExternalStore } from 'react'
import { AppColors } from '../ui/AppColors'
import { AppImageAsset } from '../ui/AppImageAsset'
import { fontFamilyCss } from '../ui/fonts'
import { toastStore as pageToasts, type ToastKind, type ToastStore } from './ToastStore'
import styles from './ToastLayer.module.css'

interface ToastStyle {
  readonly card: string
  readonly icon: string
  readonly iconTint?: string
  readonly text: string
}

export const toastStyles: Record<ToastKind, ToastStyle> = {
  error: { card: AppColors.errorToast, icon: 'assets/icons/ic_warning.png', text: AppColors.white },
  success: {
    card: AppColors.successToast,
    icon: 'assets/icons/ic_done.png',
    iconTint: AppColors.successIcon,
    text: AppColors.black,
  },
  info: {
    card: AppColors.infoToast,
    icon: 'assets/icons/ic_information.png',
    iconTint: AppColors.black,
    text: AppColors.black,
  },
}

export interface ToastLayerProps {
  /** The page's store unless a test brings its own. */
  readonly store?: ToastStore
}

export function ToastLayer({ store = pageToasts }: ToastLayerProps) {
  const toasts = useSyncExternalStore(store.subscribe, store.getToasts, store.getToasts)
  return (
    <div className={styles.layer} data-testid="toast-layer">
      {toasts.map((toast) => {
        const look = toastStyles[toast.kind]
        return (
          <div
            key={toast.id}
            className={styles.card}
            style={{ background: look.card }}
            role={toast.kind === 'error' ? 'alert' : 'status'}
            data-kind={toast.kind}
            onClick={() => store.dismiss(toast.id)}
          >
            <AppImageAsset
              imagePath={look.icon}
              height={30}
              width={45}
              fit="contain"
              color={look.iconTint}
            />
            {/* Already looked up by the caller: shown as given, never through the catalogue. */}
            <span
              className={styles.message}
              style={{
                color: look.text,
                fontSize: 14,
                fontWeight: 500,
                fontFamily: fontFamilyCss(),
                overflowWrap: 'anywhere',
              }}
            >
              {toast.message}
            </span>
          </div>
        )
      })}
    </div>
  )
}
