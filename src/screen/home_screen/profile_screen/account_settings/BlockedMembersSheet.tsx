// The sheet of the members the signed-in member blocked: a placeholder photo (a blocked
// member's photo is not shown to the blocker), the name and Unblock each.

import { useSyncExternalStore } from 'react'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { tr } from '../../../../app/localization/tr'
import { AppLoader } from '../../../../app/ui/AppLoader'
import { AppText } from '../../../../app/ui/AppText'
import { OutlinedCancelButton } from '../../../common/OutlinedCancelButton'
import { RoundMemberPhoto } from '../../../common/RoundMemberPhoto'
import type { SafetySettingsHelper } from './SafetySettingsHelper'
import sheetStyles from './AccountSettings.module.css'
import styles from './SafetySettings.module.css'

export interface BlockedMembersSheetProps {
  readonly helper: SafetySettingsHelper
  readonly onClose: () => void
}

export function BlockedMembersSheet({ helper, onClose }: BlockedMembersSheetProps) {
  useSyncExternalStore(helper.subscribe, helper.getVersion, helper.getVersion)
  const isLoaded = helper.blockedStatus === LoadingStatus.success
  return (
    <div className={sheetStyles.sheet}>
      <AppText as="h2" text="blockedMembers" fontWeight={700} fontSize={20} />
      {isLoaded && helper.blockedMembers.length === 0 ? (
        <AppText as="p" text="noBlockedMembers" fontSize={14} />
      ) : null}
      <ul className={styles.blockedList}>
        {helper.blockedMembers.map((member) => (
          <li key={member.userId} className={styles.blockedRow}>
            <RoundMemberPhoto image={undefined} size={44} />
            <AppText
              text={member.name}
              className={styles.blockedName}
              maxLines={1}
              overflow="ellipsis"
            />
            <button
              type="button"
              className={styles.unblock}
              aria-label={`${tr('unblockMember')} ${member.name}`.trim()}
              disabled={helper.unblocking.has(member.userId)}
              onClick={() => void helper.unblock(member.userId)}
            >
              {tr('unblockMember')}
            </button>
          </li>
        ))}
      </ul>
      <OutlinedCancelButton onTap={onClose} margin={{ horizontal: 0, vertical: 4 }} />
      {helper.blockedStatus === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
