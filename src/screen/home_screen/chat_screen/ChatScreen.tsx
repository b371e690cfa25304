// The message tab: the signed-in member's conversations, newest first, under a search
// field, or a word that there are none with a way to the matches. Only the rows near the
// screen are in the page, so a member with many rooms follows only the rooms in view.

import { changeStatusBarIconColor } from '../../../app/helper/changeStatusBarIconColor'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { useHelper } from '../../../app/helper/useHelper'
import { AppAppBar } from '../../../app/ui/AppAppBar'
import { AppButton } from '../../../app/ui/AppButton'
import { AppColors } from '../../../app/ui/AppColors'
import { AppLoader } from '../../../app/ui/AppLoader'
import { AppText } from '../../../app/ui/AppText'
import { AppTextFormField } from '../../../app/ui/AppTextFormField'
import { AppVirtualList } from '../../../app/ui/AppVirtualList'
import { useStatusBarStyle } from '../../../app/ui/useStatusBarStyle'
import { ChatController } from '../../../controller/ChatController'
import { useController } from '../../../controller/useController'
import { useSelectTab } from '../HomeTabContext'
import { ChatHelper } from './ChatHelper'
import { MessageTile } from './MessageTile'
import styles from './ChatScreen.module.css'

const brandStatusBar = changeStatusBarIconColor({
  statusBarColor: AppColors.brand,
  lightColor: true,
})
/** A row: the 65 photo with 5 above and below. */
const ROW_HEIGHT = 75

function RoomList({ helper, controller }: { helper: ChatHelper; controller: ChatController }) {
  const rooms = helper.shownRooms
  // Item 0 is the search field with the title; the rows follow.
  return (
    <AppVirtualList
      count={rooms.length + 1}
      estimateSize={(index) => (index === 0 ? 120 : ROW_HEIGHT)}
      // A row keeps its subscription while the search narrows the list around it.
      getItemKey={(index) => {
        const entry = rooms[index - 1]
        return entry === undefined ? 'header' : `${entry.roomId}/${entry.user.userId ?? ''}`
      }}
      className={styles.list}
      renderItem={(index) => {
        const entry = rooms[index - 1]
        if (entry === undefined) {
          return (
            <div className={styles.header}>
              <AppTextFormField
                controller={helper.searchController}
                label="Search"
                errorText=""
                borderColor={AppColors.hint}
                prefixImage="assets/icons/ic_search.svg"
                keyboardType="text"
              />
              <AppText
                as="h2"
                text="messages"
                fontWeight={600}
                fontSize={20}
                className={styles.title}
              />
            </div>
          )
        }
        return (
          <MessageTile
            entry={entry}
            controller={controller}
            onTap={() => void helper.openConversation(entry)}
          />
        )
      }}
    />
  )
}

export function ChatScreen() {
  const controller = useController(ChatController, () => new ChatController())
  const selectTab = useSelectTab()
  const helper = useHelper(() => new ChatHelper(controller, { selectTab }))
  useStatusBarStyle(brandStatusBar)

  const isLoading = helper.loadingStatus === LoadingStatus.loading
  let body = null
  if (helper.chatRooms.length > 0) {
    body = <RoomList helper={helper} controller={controller} />
  } else if (!isLoading) {
    body = (
      <div className={styles.empty}>
        <AppText text="noMessages" textAlign="center" />
        <AppButton text="addFriends" width={160} onTap={() => helper.addFriends()} />
      </div>
    )
  }
  return (
    <div className={styles.screen}>
      <AppAppBar appbarTitle="chatTitle" isBackButton={false} />
      {body}
      {isLoading ? <AppLoader /> : null}
    </div>
  )
}
