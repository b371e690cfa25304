// The panel that asks before logging out: the title, the question, Logout and Cancel.

import { AppButton } from '../../../../app/ui/AppButton'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppText } from '../../../../app/ui/AppText'
import styles from './AccountSettings.module.css'

export interface LogoutDialogProps {
  readonly onLogout: () => void
  readonly onCancel: () => void
}

export function LogoutDialog({ onLogout, onCancel }: LogoutDialogProps) {
  return (
    <div className={styles.dialog}>
      <AppText
        as="h2"
        text="logout"
        color={AppColors.brand}
        fontWeight={600}
        fontFamily="poppins"
        fontSize={28}
        textAlign="center"
      />
      <AppText
        as="p"
        text="sureForLogout"
        color={AppColors.white}
        fontWeight={400}
        fontSize={14}
        textAlign="center"
        style={{ margin: '10px 0 30px' }}
      />
      <AppButton text="logout" onTap={onLogout} margin={{ horizontal: 0, vertical: 0 }} />
      <div style={{ height: 10 }} />
      <AppButton
        text="cancel"
        onTap={onCancel}
        buttonColor="transparent"
        border={`1px solid ${AppColors.white}`}
        margin={{ horizontal: 0, vertical: 0 }}
      />
    </div>
  )
}
