// The top bar of a screen: back icon, optional logo, centred title, optional info icon or a
// screen's own trailing control.

import type { ReactNode } from 'react'
import { tr } from '../localization/tr'
import { AppColors } from './AppColors'
import { useBackAction } from './AppBackContext'
import { AppImageAsset } from './AppImageAsset'
import { AppText } from './AppText'
import type { AppFontFamily } from './fonts'
import styles from './AppAppBar.module.css'

export interface AppAppBarProps {
  /** Title key; nothing is drawn when empty. */
  readonly appbarTitle?: string
  readonly backGroundColor?: string
  readonly boxShadowColor?: string
  readonly fontFamily?: AppFontFamily
  readonly isBackButton?: boolean
  readonly isInfo?: boolean
  /** What a screen reader announces for the info icon: the action it runs on this screen. */
  readonly infoLabel?: string
  /** Runs on a tap on the back icon and on the info icon; going back one route by default. */
  readonly onTapBack?: () => void
  readonly preFixIconColor?: string
  readonly showImage?: boolean
  readonly titleColor?: string
  /** A control of the screen's own at the end of the bar, in place of the info icon. */
  readonly trailing?: ReactNode
}

export function AppAppBar({
  appbarTitle = '',
  backGroundColor = AppColors.brand,
  boxShadowColor = AppColors.hint,
  fontFamily = 'poppins',
  isBackButton = true,
  isInfo = false,
  infoLabel = 'Information',
  onTapBack,
  preFixIconColor = AppColors.white,
  showImage = false,
  titleColor = AppColors.white,
  trailing,
}: AppAppBarProps) {
  const goBack = useBackAction()
  const onTap = onTapBack ?? goBack
  return (
    <header
      className={styles.bar}
      style={{ background: backGroundColor, boxShadow: `1px 3px 5px ${boxShadowColor}` }}
    >
      <div className={`${styles.row} ${showImage ? styles.withLogo : ''}`}>
        {isBackButton ? (
          <button type="button" className={styles.iconButton} aria-label="Back" onClick={onTap}>
            <AppImageAsset
              imagePath="assets/icons/ic_back.svg"
              height={25}
              width={25}
              color={preFixIconColor}
            />
          </button>
        ) : null}
        {showImage ? (
          <AppImageAsset
            imagePath="assets/icons/ic_app_logo.png"
            height={50}
            fit="cover"
            alt="Tavrelo"
          />
        ) : null}
        <span className={styles.spacer} />
        {appbarTitle !== '' ? (
          <AppText
            as="h1"
            text={appbarTitle}
            color={titleColor}
            fontWeight={600}
            fontSize={18}
            fontFamily={fontFamily}
            maxLines={1}
            overflow="ellipsis"
            className={styles.title}
          />
        ) : null}
        <span className={styles.spacer} />
        {trailing ?? null}
        {trailing === undefined && isInfo ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr(infoLabel)}
            onClick={onTap}
          >
            <AppImageAsset imagePath="assets/icons/ic_info.svg" height={25} width={25} />
          </button>
        ) : null}
      </div>
    </header>
  )
}
