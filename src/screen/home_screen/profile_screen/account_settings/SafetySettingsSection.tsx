// The settings' safety and privacy rows: "Blocked members", the "Hide my profile", "Seen"
// and presence switches, "Download my data" with its progress and "Delete my account", with the sheets
// and the dialog they open.

import { useId } from 'react'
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
  const hintId = useId()
  const seenHintId = useId()
  const onlineHintId = useId()
  const viewersHintId = useId()
  const progress = helper.downloadProgress
  return (
    <>
      <OptionRowView
        icon="assets/icons/ic_user.svg"
        title="blockedMembers"
        onTap={() => helper.openBlockedMembers()}
        hasChevron
      />
      <li className={styles.switchRow}>
        <button
          type="button"
          role="switch"
          aria-checked={helper.isHidden === true}
          aria-describedby={hintId}
          disabled={helper.isHidden === null || helper.isSavingHidden}
          className={styles.switchButton}
          onClick={() => void helper.toggleHidden()}
        >
          <AppText text="hideMyProfile" className={styles.switchTitle} />
          <span className={styles.track} data-on={helper.isHidden === true} aria-hidden="true">
            <span className={styles.thumb} />
          </span>
        </button>
        <AppText
          as="p"
          id={hintId}
          text="hideMyProfileHint"
          fontSize={12}
          className={styles.hint}
        />
      </li>
      <li className={styles.switchRow}>
        <button
          type="button"
          role="switch"
          aria-checked={helper.isSeenShown === true}
          aria-describedby={seenHintId}
          disabled={helper.isSeenShown === null || helper.isSavingSeen}
          className={styles.switchButton}
          onClick={() => void helper.toggleSeen()}
        >
          <AppText text="showSeen" className={styles.switchTitle} />
          <span className={styles.track} data-on={helper.isSeenShown === true} aria-hidden="true">
            <span className={styles.thumb} />
          </span>
        </button>
        <AppText as="p" id={seenHintId} text="showSeenHint" fontSize={12} className={styles.hint} />
      </li>
      <li className={styles.switchRow}>
        <button
          type="button"
          role="switch"
          aria-checked={helper.isOnlineShown === true}
          aria-describedby={onlineHintId}
          disabled={helper.isOnlineShown === null || helper.isSavingOnline}
          className={styles.switchButton}
          onClick={() => void helper.toggleOnline()}
        >
          <AppText text="showOnline" className={styles.switchTitle} />
          <span className={styles.track} data-on={helper.isOnlineShown === true} aria-hidden="true">
            <span className={styles.thumb} />
          </span>
        </button>
        <AppText
          as="p"
          id={onlineHintId}
          text="showOnlineHint"
          fontSize={12}
          className={styles.hint}
        />
      </li>
      <li className={styles.switchRow}>
        <button
          type="button"
          role="switch"
          aria-checked={helper.isViewersShown === true}
          aria-describedby={viewersHintId}
          disabled={helper.isViewersShown === null || helper.isSavingViewers}
          className={styles.switchButton}
          onClick={() => void helper.toggleViewers()}
        >
          <AppText text="showViewers" className={styles.switchTitle} />
          <span
            className={styles.track}
            data-on={helper.isViewersShown === true}
            aria-hidden="true"
          >
            <span className={styles.thumb} />
          </span>
        </button>
        <AppText
          as="p"
          id={viewersHintId}
          text="showViewersHint"
          fontSize={12}
          className={styles.hint}
        />
      </li>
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
