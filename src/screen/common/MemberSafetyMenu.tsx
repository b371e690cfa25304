// The "More options" button of a top bar that shows another member (profile detail view,
// conversation): a sheet with Block and Report; Block asks in a dialog first, Report opens
// the report sheet with its reasons, the text for "other" and "Also block this member".

import { useSyncExternalStore } from 'react'
import { tr } from '../../app/localization/tr'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppText } from '../../app/ui/AppText'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import { ShowError } from '../../app/ui/ShowError'
import { lengthLimit } from '../../app/ui/textInputFormatters'
import { REPORT_TEXT_LIMIT } from '../../../contract/ReportReasons'
import { ConfirmDialog } from './ConfirmDialog'
import { REPORT_REASON_LABELS } from './MemberSafetyActions'
import type { MemberSafetyActions } from './MemberSafetyActions'
import { OutlinedCancelButton } from './OutlinedCancelButton'
import styles from './MemberSafetyMenu.module.css'

type MenuChoice = 'block' | 'report'

export interface MemberSafetyMenuProps {
  readonly actions: MemberSafetyActions
  /** The member the screen shows; the button is not drawn without one. */
  readonly otherId: string | null | undefined
  readonly iconColor?: string
}

export function MemberSafetyMenu({
  actions,
  otherId,
  iconColor = AppColors.brand,
}: MemberSafetyMenuProps) {
  if (otherId === null || otherId === undefined || otherId === '') return null
  const routes = RouteHelper.instance
  const open = async () => {
    const choice = await routes.showBottomSheet<MenuChoice>(
      (close) => <MemberOptionsSheet onChoose={close} />,
      { label: tr('memberOptions') },
    )
    if (choice === 'block') await confirmBlock(actions, otherId)
    if (choice === 'report') {
      actions.resetReport()
      await routes.showBottomSheet(
        (close) => <ReportSheet actions={actions} otherId={otherId} onClose={() => close()} />,
        { label: tr('reportMemberTitle') },
      )
    }
  }
  return (
    <button
      type="button"
      className={styles.menuButton}
      aria-label={tr('memberOptions')}
      aria-haspopup="dialog"
      onClick={() => void open()}
    >
      <AppImageAsset
        imagePath="assets/icons/ic_more.svg"
        height={24}
        width={24}
        color={iconColor}
      />
    </button>
  )
}

async function confirmBlock(actions: MemberSafetyActions, otherId: string): Promise<void> {
  const isConfirmed = await RouteHelper.instance.showDialog<boolean>(
    (close) => (
      <ConfirmDialog
        title="blockMemberTitle"
        question="blockMemberText"
        confirm="blockMember"
        onConfirm={() => close(true)}
        onCancel={() => close(false)}
      />
    ),
    { label: tr('blockMemberTitle') },
  )
  if (isConfirmed === true) await actions.block(otherId)
}

function MemberOptionsSheet({ onChoose }: { readonly onChoose: (choice?: MenuChoice) => void }) {
  return (
    <div className={styles.sheet}>
      <AppText as="h2" text="memberOptions" fontSize={18} fontWeight={600} textAlign="center" />
      <AppButton text="blockMember" onTap={() => onChoose('block')} />
      <AppButton text="reportMember" onTap={() => onChoose('report')} />
      <OutlinedCancelButton onTap={() => onChoose()} />
    </div>
  )
}

interface ReportSheetProps {
  readonly actions: MemberSafetyActions
  readonly otherId: string
  readonly onClose: () => void
}

function ReportSheet({ actions, otherId, onClose }: ReportSheetProps) {
  useSyncExternalStore(actions.subscribe, actions.getVersion, actions.getVersion)
  const send = () => actions.sendReport(otherId, onClose)
  return (
    <form
      className={styles.sheet}
      onSubmit={(event) => {
        event.preventDefault()
        void send()
      }}
    >
      <AppText as="h2" text="reportMemberTitle" fontSize={18} fontWeight={600} textAlign="center" />
      <fieldset className={styles.reasons}>
        <legend className={styles.legend}>{tr('reportReasonQuestion')}</legend>
        {REPORT_REASON_LABELS.map(([reason, label]) => (
          <label key={reason} className={styles.reason}>
            <input
              type="radio"
              name="reportReason"
              value={reason}
              checked={actions.reportReason === reason}
              onChange={() => actions.selectReason(reason)}
            />
            {tr(label)}
          </label>
        ))}
      </fieldset>
      <div className={styles.field}>
        <AppTextFormField
          controller={actions.reportTextController}
          label="reportDetails"
          errorText=""
          borderColor={AppColors.hint}
          showLabel
          isRequired={actions.reportReason === 'other'}
          keyboardType="text"
          inputFormatters={[lengthLimit(REPORT_TEXT_LIMIT)]}
        />
      </div>
      <label className={styles.reason}>
        <input
          type="checkbox"
          checked={actions.alsoBlock}
          onChange={(event) => actions.setAlsoBlock(event.target.checked)}
        />
        {tr('reportAlsoBlock')}
      </label>
      <div role="alert" className={styles.error}>
        <ShowError errorText={actions.reportError} />
      </div>
      <AppButton text="sendReport" type="submit" />
      <OutlinedCancelButton onTap={onClose} />
      {actions.isBusy ? <AppLoader /> : null}
    </form>
  )
}
