// The notification centre, "/notification": two tabs, the follow requests with their answers
// and the chat notifications, each grouped by age. All data comes from NotificationHelper;
// each tab carries the number of its notifications not seen yet.

import { useEffect } from 'react'
import { changeStatusBarIconColor } from '../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../app/helper/useHelper'
import { AppAppBar } from '../../app/ui/AppAppBar'
import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { CountBadge } from '../../app/ui/CountBadge'
import { useStatusBarStyle } from '../../app/ui/useStatusBarStyle'
import { NotificationController } from '../../controller/NotificationController'
import { useController } from '../../controller/useController'
import type { NotificationModel } from '../../serializer/NotificationModel'
import { useBadgeCounts } from '../home_screen/useBadgeCounts'
import { FollowActions } from './FollowActions'
import { NotificationCard } from './NotificationCard'
import { NotificationHelper } from './NotificationHelper'
import type { NotificationTab } from './NotificationHelper'
import { NotificationList } from './NotificationList'
import styles from './NotificationScreen.module.css'

const brandStatusBar = changeStatusBarIconColor({
  statusBarColor: AppColors.brand,
  lightColor: true,
})

const TABS: ReadonlyArray<{ readonly tab: NotificationTab; readonly text: string }> = [
  { tab: 'follow', text: 'follow' },
  { tab: 'chat', text: 'chat' },
]

export function NotificationScreen() {
  const controller = useController(NotificationController, () => new NotificationController())
  const helper = useHelper(() => new NotificationHelper(controller))
  const badges = useBadgeCounts()
  useStatusBarStyle(brandStatusBar)
  // The tab on screen has been seen: its notifications leave the counts on every phone,
  // again whenever a new one arrives while it is shown.
  const isChatShown = helper.selectedTab === 'chat'
  const shownUnseen = badges.unseen(isChatShown)
  useEffect(() => {
    if (shownUnseen > 0) badges.markSeen(isChatShown)
  }, [badges, isChatShown, shownUnseen])
  const now = new Date()
  const group = (list: readonly NotificationModel[]) => helper.categorizeNotifications(list)

  // Each card's entries are those at its position in the follow list, whichever group shows it.
  const positions = new Map(helper.followNotifications.map((n, index) => [n, index]))
  const followCard = (notification: NotificationModel) => {
    const index = positions.get(notification) ?? -1
    return (
      <NotificationCard
        notification={notification}
        emptyMessage=""
        now={now}
        actions={
          <FollowActions helper={helper} index={index} senderId={notification.sender ?? ''} />
        }
      />
    )
  }
  const chatCard = (notification: NotificationModel) => (
    <NotificationCard notification={notification} emptyMessage="No message" now={now} />
  )

  const isFollowTab = helper.selectedTab === 'follow'
  return (
    <div className={styles.screen}>
      <AppAppBar appbarTitle="Notification" fontFamily="playfair_display" />
      <div className={styles.tabs}>
        {TABS.map(({ tab, text }) => {
          const isSelected = helper.selectedTab === tab
          const unseen = badges.unseen(tab === 'chat')
          return (
            <div key={tab} className={styles.tab}>
              <CountBadge count={unseen} />
              <AppButton
                text={text}
                fontSize={16}
                borderRadius={25}
                padding={{ horizontal: 40, vertical: 12 }}
                margin={0}
                width="auto"
                height={48}
                border={isSelected ? '1.5px solid #FFC8DA' : undefined}
                isPressed={isSelected}
                onTap={() => helper.selectTab(tab)}
              />
            </div>
          )
        })}
      </div>
      <NotificationList
        key={helper.selectedTab}
        list={isFollowTab ? helper.followList : helper.chatList}
        emptyText={isFollowTab ? 'noFollowNotifications' : 'noChatNotifications'}
        group={group}
        renderCard={isFollowTab ? followCard : chatCard}
      />
    </div>
  )
}
