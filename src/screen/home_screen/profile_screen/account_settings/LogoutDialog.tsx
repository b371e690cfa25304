// The panel that asks before logging out.

import { ConfirmDialog } from '../../../common/ConfirmDialog'

export interface LogoutDialogProps {
  readonly onLogout: () => void
  readonly onCancel: () => void
}

export function LogoutDialog({ onLogout, onCancel }: LogoutDialogProps) {
  return (
    <ConfirmDialog
      title="logout"
      question="sureForLogout"
      onConfirm={onLogout}
      onCancel={onCancel}
    />
  )
}
