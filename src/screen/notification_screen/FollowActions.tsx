// The answers on a follow notification's card: a spinner while its entries are read or an
// action runs, then Accept and Reject, or after an acceptance Follow Back (Followed once done).

import { AppButton } from '../../app/ui/AppButton'
import type { AppButtonProps } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppSpinner } from '../../app/ui/AppSpinner'
import type { NotificationHelper } from './NotificationHelper'
import styles from './NotificationScreen.module.css'

export interface FollowActionsProps {
  readonly helper: NotificationHelper
  /** The notification's position in the follow list. */
  readonly index: number
  readonly senderId: string
}

function AnswerButton(props: Pick<AppButtonProps, 'text' | 'onTap' | 'accessibleLabel'>) {
  return (
    <AppButton
      {...props}
      height={20}
      width="auto"
      margin={0}
      padding={{ horizontal: 8 }}
      buttonColor={AppColors.white}
      textColor={AppColors.brand}
      border={`1px solid ${AppColors.brand}`}
      borderRadius={0}
      fontSize={10}
    />
  )
}

export function FollowActions({ helper, index, senderId }: FollowActionsProps) {
  if (helper.isProcessing || helper.isBusy[index] === true) {
    return (
      <span className={styles.working} role="status" aria-label="Working">
        <AppSpinner color="#FF456B" size={20} strokeWidth={2} />
      </span>
    )
  }
  if (helper.requestAccepted[index] === true) {
    const isFollowedBack = helper.followedBack[index] === true
    return (
      <AnswerButton
        text={isFollowedBack ? 'followed' : 'followBack'}
        onTap={() => {
          if (helper.requestAccepted[index] === true && helper.followedBack[index] !== true) {
            void helper.followBackRequest(senderId, index)
          }
        }}
      />
    )
  }
  return (
    <span className={styles.answers}>
      <AnswerButton text="Accept" onTap={() => void helper.acceptRequest(senderId, index)} />
      <AnswerButton text="Reject" onTap={() => void helper.removeFollowers(senderId, index)} />
    </span>
  )
}
