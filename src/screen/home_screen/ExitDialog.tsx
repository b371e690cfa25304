// The panel the system back opens on the home shell, asking before the app is left.

import { ConfirmDialog } from '../common/ConfirmDialog'

export interface ExitDialogProps {
  readonly onExit: () => void
  readonly onCancel: () => void
}

export function ExitDialog({ onExit, onCancel }: ExitDialogProps) {
  return (
    <ConfirmDialog
      title="exit"
      question="areYouSureYouWantExit?"
      onConfirm={onExit}
      onCancel={onCancel}
    />
  )
}
