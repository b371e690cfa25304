// The panel the system back opens on the home shell, asking before the app is left.

import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import styles from './ExitDialog.module.css'

export interface ExitDialogProps {
  readonly onExit: () => void
  readonly onCancel: () => void
}

export function ExitDialog({ onExit, onCancel }: ExitDialogProps) {
  return (
    <div className={styles.panel}>
      <AppText
        as="h2"
        text="exit"
        color={AppColors.brand}
        fontWeight={600}
        fontSize={28}
        textAlign="center"
      />
      <AppText
        as="p"
        text="areYouSureYouWantExit?"
        color={AppColors.white}
        fontSize={14}
        textAlign="center"
        style={{ margin: '8px 0 16px' }}
      />
      <AppButton text="exit" onTap={onExit} margin={{ horizontal: 0, vertical: 8 }} />
      <AppButton
        text="cancel"
        onTap={onCancel}
        buttonColor="transparent"
        border={`1px solid ${AppColors.white}`}
        margin={{ horizontal: 0, vertical: 8 }}
      />
    </div>
  )
}
