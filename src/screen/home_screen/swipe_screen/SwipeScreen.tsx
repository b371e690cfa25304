// The swipe tab: the deck of other members' photo cards under a white top bar whose search
// action opens the search of several criteria and whose info action the filter screen. All data comes from SwipeHelper; a swipe stores nothing.

import { changeStatusBarIconColor } from '../../../app/helper/changeStatusBarIconColor'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { useHelper } from '../../../app/helper/useHelper'
import { AppAppBar } from '../../../app/ui/AppAppBar'
import { AppButton } from '../../../app/ui/AppButton'
import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { tr } from '../../../app/localization/tr'
import { AppLoader } from '../../../app/ui/AppLoader'
import { AppText } from '../../../app/ui/AppText'
import { useStatusBarStyle } from '../../../app/ui/useStatusBarStyle'
import { SwipeController } from '../../../controller/SwipeController'
import { useController } from '../../../controller/useController'
import { SwipeCard } from './SwipeCard'
import { SwipeCardDeck } from './SwipeCardDeck'
import { SwipeHelper } from './SwipeHelper'
import styles from './SwipeScreen.module.css'

/** Released beyond this many pixels from rest, on either axis, a card is swiped. */
export const SWIPE_THRESHOLD = 50
export const MAX_TILT_DEGREES = 15
export const SWIPE_ANIMATION_MS = 200

const whiteStatusBar = changeStatusBarIconColor({ statusBarColor: '#ffffff' })

export function SwipeScreen() {
  useController(SwipeController, () => new SwipeController())
  const helper = useHelper(() => new SwipeHelper())
  useStatusBarStyle(whiteStatusBar)

  const shown = helper.shownUsers
  const count = shown.length

  const nameOf = (index: number) => {
    const profile = shown[index]?.personalProfile
    return `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`
  }

  const buildCard = (index: number) => {
    const user = index >= 0 && index < count ? shown[index] : undefined
    if (!user) return <div />
    const profile = user.personalProfile
    return (
      <SwipeCard
        image={profile?.image ?? ''}
        firstName={profile?.firstName ?? ''}
        lastName={profile?.lastName ?? ''}
        age={helper.countAge(index)}
        isPhotoWithheld={user.isWithheld('photo')}
        onInfo={() => void helper.openProfile(index)}
      />
    )
  }

  // A deck with no one on it says why and offers the filter, rather than a blank page.
  const emptyDeck = (text: string) => (
    <div className={styles.message} role="status">
      <AppText
        as="p"
        text={text}
        color={AppColors.brand}
        fontSize={20}
        fontWeight={700}
        textAlign="center"
      />
      <AppButton text="changeFilter" width={200} onTap={() => void helper.openFilterScreen()} />
    </div>
  )

  let deckArea = null
  if (helper.isFilter() && helper.filteredCandidates.length === 0) {
    deckArea = emptyDeck('noMembersForFilter')
  } else if (count > 0) {
    deckArea = (
      <SwipeCardDeck
        cardsCount={count}
        cardBuilder={buildCard}
        cardLabel={nameOf}
        threshold={SWIPE_THRESHOLD}
        maxAngle={MAX_TILT_DEGREES}
        duration={SWIPE_ANIMATION_MS}
        onEnd={() => void helper.showProfiles()}
        label="Profiles"
        photoAt={(index) => {
          const user = shown[index]
          return user === undefined || user.isWithheld('photo')
            ? ''
            : (user.personalProfile?.image ?? '')
        }}
      />
    )
  } else if (helper.loadingStatus === LoadingStatus.success) {
    deckArea = emptyDeck('noMembersYet')
  }

  return (
    <div className={styles.screen}>
      <AppAppBar
        isBackButton={false}
        showImage
        backGroundColor={AppColors.white}
        trailing={
          <span className={styles.barActions}>
            <button
              type="button"
              className={styles.barButton}
              aria-label={tr('searchMembers')}
              onClick={() => void helper.openSearchScreen()}
            >
              <AppImageAsset
                imagePath="assets/icons/ic_search.svg"
                height={22}
                width={22}
                color={AppColors.brand}
              />
            </button>
            <button
              type="button"
              className={styles.barButton}
              aria-label={tr('filter')}
              onClick={() => void helper.openFilterScreen()}
            >
              <AppImageAsset imagePath="assets/icons/ic_info.svg" height={25} width={25} />
            </button>
          </span>
        }
      />
      <div className={styles.area}>{deckArea}</div>
      {helper.loadingStatus === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
