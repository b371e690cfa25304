// How far the photo upload has got, shown under the loader's pulse while the photo is sent.

import { createPortal } from 'react-dom'
import { AppColors } from '../../app/ui/AppColors'
import styles from './CreateProfileScreen.module.css'

export interface UploadProgressViewProps {
  /** From 0 to 1. */
  readonly fraction: number
}

export function UploadProgressView({ fraction }: UploadProgressViewProps) {
  const percent = Math.round(Math.min(Math.max(fraction, 0), 1) * 100)
  const content = (
    <div className={styles.progress}>
      <div
        role="progressbar"
        aria-label="Uploading your photo"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className={styles.progressTrack}
      >
        <div
          className={styles.progressBar}
          style={{ width: `${percent}%`, background: AppColors.brand }}
        />
      </div>
      <span className={styles.progressText} style={{ color: AppColors.label }}>
        Uploading your photo… {percent}%
      </span>
    </div>
  )
  // Beside the loader, which lies in the document body too.
  return typeof document === 'undefined' ? content : createPortal(content, document.body)
}
