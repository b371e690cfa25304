// The black panel that asks before an action that leaves or cannot be taken back (exit, log
// out, block, delete the account): the title in the brand colour, the question, the action's
// button and an outlined Cancel.

import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import styles from './ConfirmDialog.module.css'

export interface ConfirmDialogProps {
  /** Catalogue key of the title, which the action's button shows too. */
  readonly title: string
  /** Catalogue key of the question. */
  readonly question: string
  /** Catalogue key of the action's button when it is not the title. */
  readonly confirm?: string
  /** Catalogue key of the outlined button that leaves things as they are. */
  readonly cancel?: string
  readonly onConfirm: () => void
  readonly onCancel: () => void
}

export function ConfirmDialog({
  title,
  question,
  confirm = title,
  cancel = 'cancel',
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  return (
    <div className={styles.panel}>
      <AppText
        as="h2"
        text={title}
        color={AppColors.brand}
        fontWeight={600}
        fontFamily="poppins"
        fontSize={28}
        textAlign="center"
      />
      <AppText
        as="p"
        text={question}
        color={AppColors.white}
        fontWeight={400}
        fontSize={14}
        textAlign="center"
        className={styles.question}
      />
      <AppButton text={confirm} onTap={onConfirm} margin={{ horizontal: 0, vertical: 0 }} />
      <div className={styles.gap} />
      <AppButton
        text={cancel}
        onTap={onCancel}
        buttonColor="transparent"
        border={`1px solid ${AppColors.white}`}
        margin={{ horizontal: 0, vertical: 0 }}
      />
    </div>
  )
}
