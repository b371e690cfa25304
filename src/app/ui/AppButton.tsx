// A filled, tappable box with a centred label and an optional leading image.

import type { CSSProperties } from 'react'
import { AppColors } from './AppColors'
import { AppImageAsset } from './AppImageAsset'
import { AppText } from './AppText'
import { edgeInsetsCss, resolveEdgeInsets, type EdgeInsets } from './EdgeInsets'
import type { AppFontFamily } from './fonts'
import styles from './AppButton.module.css'

export interface AppButtonProps {
  /** Label key. */
  readonly text: string
  /** Without it the button does nothing. */
  readonly onTap?: () => void
  readonly margin?: EdgeInsets
  readonly padding?: EdgeInsets
  readonly height?: number
  /** 'auto': as wide as the label and the padding. */
  readonly width?: number | 'auto'
  readonly fontSize?: number
  readonly buttonColor?: string
  readonly textColor?: string
  /** CSS border, for example "1px solid #A1A3A6". */
  readonly border?: string
  readonly borderRadius?: number
  readonly imagePath?: string
  readonly fontFamily?: AppFontFamily
  /** CSS box-shadow. */
  readonly boxShadow?: string
  /** Name for screen readers when the label alone does not say enough. */
  readonly accessibleLabel?: string
  readonly type?: 'button' | 'submit'
  /** For a toggle, such as a tab: announced as pressed or not. */
  readonly isPressed?: boolean
}

/** Fully rounded ends when a height is given, else corners of 10. */
export function buttonRadius(height: number | undefined, borderRadius: number | undefined): number {
  return borderRadius ?? height ?? 10
}

export function AppButton({
  text,
  onTap,
  margin = { horizontal: 18, vertical: 10 },
  padding,
  height,
  width,
  fontSize = 18,
  buttonColor = AppColors.brand,
  textColor = AppColors.white,
  border,
  borderRadius,
  imagePath,
  fontFamily = 'poppins',
  boxShadow,
  accessibleLabel,
  type = 'button',
  isPressed,
}: AppButtonProps) {
  const sides = resolveEdgeInsets(margin)
  const style: CSSProperties = {
    margin: edgeInsetsCss(margin),
    padding: edgeInsetsCss(padding),
    height: height ?? 50,
    // "As wide as allowed": the full width less the button's own side margins.
    width: width ?? `calc(100% - ${sides.left + sides.right}px)`,
    background: buttonColor,
    border: border ?? 'none',
    borderRadius: buttonRadius(height, borderRadius),
    boxShadow,
  }
  return (
    <button
      type={type}
      className={styles.button}
      style={style}
      onClick={onTap}
      aria-label={accessibleLabel}
      aria-pressed={isPressed}
    >
      {imagePath !== undefined && imagePath !== '' ? <AppImageAsset imagePath={imagePath} /> : null}
      <AppText
        text={text}
        color={textColor}
        fontWeight={500}
        fontSize={fontSize}
        fontFamily={fontFamily}
        maxLines={1}
        overflow="ellipsis"
      />
    </button>
  )
}
