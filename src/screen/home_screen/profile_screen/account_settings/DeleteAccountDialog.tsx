// The last question before the account goes: what is deleted, for good.

import { AppButton } from '../../../../app/ui/AppButton'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppText } from '../../../../app/ui/AppText'
import styles from './SafetySettings.module.css'

export interface DeleteAccountDialogProps {
  readonly onDelete: () => void
  readonly onCancel: () => void
}

export function DeleteAccountDialog({ onDelete, onCancel }: DeleteAccountDialogProps) {
  return (
    <div className={styles.dialog}>
      <AppText
        as="h2"
        text="deleteAccountTitle"
        fontWeight={600}
        fontSize={20}
        textAlign="center"
      />
      <AppText as="p" text="deleteAccountText" fontSize={14} textAlign="center" />
      <AppButton text="deleteForGood" onTap={onDelete} margin={{ horizontal: 0, vertical: 8 }} />
      <AppButton
        text="cancel"
        onTap={onCancel}
        buttonColor="transparent"
        textColor={AppColors.brand}
        border={`1px solid ${AppColors.brand}`}
        margin={{ horizontal: 0, vertical: 8 }}
      />
    </div>
  )
}
