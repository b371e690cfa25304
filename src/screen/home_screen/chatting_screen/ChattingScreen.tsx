// The conversation ("/chattingScreen"): the partner's name and photo, the messages of the
// room the two share, live, and the input with its send button, or, once the partner has
// deleted their account, a line saying they left. Back closes it, and the chat list then
// loads again. The top bar also offers block and report of the partner. Under the partner's
// name: "typing…" while they type, else whether they are online or when they last were.

import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { useHelper } from '../../../app/helper/useHelper'
import { useRouteArguments } from '../../../app/routes/RouteContext'
import { AppAppBar } from '../../../app/ui/AppAppBar'
import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppLoader } from '../../../app/ui/AppLoader'
import { AppText } from '../../../app/ui/AppText'
import { AppTextFormField } from '../../../app/ui/AppTextFormField'
import { ChattingController } from '../../../controller/ChattingController'
import { useController } from '../../../controller/useController'
import { MemberSafetyMenu } from '../../common/MemberSafetyMenu'
import { RoundMemberPhoto } from '../../common/RoundMemberPhoto'
import { ChattingHelper } from './ChattingHelper'
import { ConversationList } from './ConversationList'
import styles from './ChattingScreen.module.css'

/** The grey of the input and the send button, at 10 % and 20 %. */
const inputGrey = 'rgba(161, 163, 166, 0.1)'

export function ChattingScreen() {
  const routeArguments = useRouteArguments()
  const controller = useController(ChattingController, () => new ChattingController())
  const helper = useHelper(() => new ChattingHelper(controller, routeArguments))
  const name = helper.partnerName
  const status = helper.statusLine

  return (
    <div className={styles.screen}>
      <AppAppBar
        appbarTitle={name}
        boxShadowColor="transparent"
        trailing={
          <MemberSafetyMenu
            actions={helper.safety}
            otherId={helper.partner?.userId}
            iconColor={AppColors.white}
          />
        }
      />
      <div className={styles.header}>
        <RoundMemberPhoto image={helper.partner?.personalProfile?.image} size={65} />
        <div className={styles.who}>
          <AppText text={name} fontWeight={600} fontSize={18} maxLines={1} overflow="ellipsis" />
          <p className={styles.status} role="status" aria-label="Partner status">
            {status ?? ''}
          </p>
        </div>
      </div>
      <ConversationList helper={helper} />
      {helper.partnerHasLeft ? (
        <div className={styles.left} role="status">
          <AppText text="memberLeft" fontSize={14} textAlign="center" />
        </div>
      ) : (
        <form
          className={styles.inputRow}
          onSubmit={(event) => {
            event.preventDefault()
            void helper.send()
          }}
        >
          <div className={styles.input}>
            <AppTextFormField
              controller={helper.messageController}
              label="typeHere"
              errorText=""
              borderColor={inputGrey}
              fillColor={inputGrey}
              fontFamily="playfair_display"
              keyboardType="text"
              multiline
              onSubmitted={() => void helper.send()}
              accessibleLabel="Message"
            />
          </div>
          <button type="submit" className={styles.send} aria-label="Send">
            <AppImageAsset imagePath="assets/icons/ic_send.svg" height={24} width={24} />
          </button>
        </form>
      )}
      {helper.loadingStatus === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
