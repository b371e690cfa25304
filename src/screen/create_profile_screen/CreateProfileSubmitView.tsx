// The end of the personal details form: why the member joined, and the round next button
// over a decorative ellipse at the bottom right.

import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import type { TextEditingController } from '../../app/ui/TextEditingController'
import styles from './CreateProfileScreen.module.css'

export interface CreateProfileSubmitViewProps {
  readonly reasonController: TextEditingController
  readonly onNext: () => void
}

export function CreateProfileSubmitView({
  reasonController,
  onNext,
}: CreateProfileSubmitViewProps) {
  return (
    <div className={styles.submitArea}>
      <div className={styles.form}>
        <AppTextFormField
          controller={reasonController}
          label="whyTavrelo"
          errorText=""
          borderColor={AppColors.hint}
          showLabel
          keyboardType="text"
        />
      </div>
      <div className={styles.nextRow}>
        <span className={styles.nextEllipse} aria-hidden="true" />
        <button
          type="button"
          className={styles.nextButton}
          style={{ background: AppColors.brand }}
          aria-label="Next"
          onClick={onNext}
        >
          <AppImageAsset imagePath="assets/icons/ic_next.svg" height={26} width={26} />
        </button>
      </div>
    </div>
  )
}
