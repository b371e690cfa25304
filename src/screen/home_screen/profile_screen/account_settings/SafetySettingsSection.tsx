// The settings' safety and privacy rows: "Blocked members", the "Hide my profile", "Seen"
// and presence switches, "Download my data" with its progress and "Delete my account", with the sheets
// and the dialog they open.

import { useHelper } from '../../../../app/helper/useHelper'
import { tr } from '../../../../app/localization/tr'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { AppLoader } from '../../../../app/ui/AppLoader'
import { AppText } from '../../../../app/ui/AppText'
import { SafetySettingsController } from '../../../../controller/SafetySettingsController'
import { useController } from '../../../../controller/useController'
import { ConfirmDialog } from '../../../common/ConfirmDialog'
import { OptionRowView } from '../OptionRowView'
import { BlockedMembersSheet } from './BlockedMembersSheet'
import { ReauthenticationSheet } from './ReauthenticationSheet'
import { SafetySettingsHelper } from './SafetySettingsHelper'
import type { SafetySettingsView } from './SafetySettingsHelper'
import { saveFileInBrowser } from './saveFileInBrowser'
import { SettingSwitchRow } from './SettingSwitchRow'
import styles from './SafetySettings.module.css'

const view: SafetySettingsView = {
  showBlockedMembers(helper) {
    void RouteHelper.instance.showBottomSheet(
      (close) => <BlockedMembersSheet helper={helper} onClose={() => close()} />,
      { label: tr('blockedMembers') },
    )
  },
  showReauthentication(helper) {
    void RouteHelper.instance
      .showBottomSheet<boolean>(
        (close) => <ReauthenticationSheet helper={helper} onProved={() => close(true)} />,
        { label: tr('confirmItIsYou') },
      )
      .then((isProved) => {
        if (isProved === true) void helper.confirmAndDelete()
      })
  },
  async confirmDeletion() {
    const isConfirmed = await RouteHelper.instance.showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title="deleteAccountTitle"
          question="deleteAccountText"
          confirm="deleteForGood"
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      ),
      { label: tr('deleteAccountTitle') },
    )
    return isConfirmed === true
  },
  saveFile: saveFileInBrowser,
}

export function SafetySettingsSection() {
  const controller = useController(SafetySettingsController, () => new SafetySettingsController())
  const helper = useHelper(() => new SafetySettingsHelper({ controller, view }))
  const progress = helper.downloadProgress
  return (
    <>
      <OptionRowView
        icon="assets/icons/ic_user.svg"
        title="blockedMembers"
        onTap={() => helper.openBlockedMembers()}
        hasChevron
      />
      <SettingSwitchRow
        title="hideMyProfile"
        hint="hideMyProfileHint"
        isOn={helper.isHidden}
        isSaving={helper.isSavingHidden}
        onToggle={() => void helper.toggleHidden()}
      />
      <SettingSwitchRow
        title="showSeen"
        hint="showSeenHint"
        isOn={helper.isSeenShown}
        isSaving={helper.isSavingSeen}
        onToggle={() => void helper.toggleSeen()}
      />
      <SettingSwitchRow
        title="showOnline"
        hint="showOnlineHint"
        isOn={helper.isOnlineShown}
        isSaving={helper.isSavingOnline}
        onToggle={() => void helper.toggleOnline()}
      />
      <SettingSwitchRow
        title="showViewers"
        hint="showViewersHint"
        isOn={helper.isViewersShown}
        isSaving={helper.isSavingViewers}
        onToggle={() => void helper.toggleViewers()}
      />
      <OptionRowView
        icon="assets/icons/ic_down.svg"
        title="downloadMyData"
        onTap={() => void helper.downloadMyData()}
      />
      {progress !== null ? (
        <li className={styles.progressRow}>
          <AppText text="preparingData" fontSize={12} />
          <progress
            className={styles.progress}
            aria-label={tr('preparingData')}
            max={1}
            value={progress > 0 ? progress : undefined}
          />
        </li>
      ) : null}
      <OptionRowView
        icon="assets/icons/ic_delete.svg"
        title="deleteMyAccount"
        onTap={() => helper.openDeletion()}
      />
      {helper.isDeleting ? <AppLoader /> : null}
    </>
  )
}
