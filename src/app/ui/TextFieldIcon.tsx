// An icon at either end of a text field's box: a button named for screen readers when the
// field takes taps on its icons, else a picture only. The leading one keeps a gap before it;
// the trailing one is in the brand colour.

import { AppColors } from './AppColors'
import { AppImageAsset } from './AppImageAsset'
import styles from './AppTextFormField.module.css'

export interface TextFieldIconProps {
  readonly end: 'leading' | 'trailing'
  readonly imagePath: string
  /** The button's name for screen readers. */
  readonly label: string
  readonly height: number
  readonly width: number
  readonly onTap: (() => void) | undefined
}

export function TextFieldIcon({ end, imagePath, label, height, width, onTap }: TextFieldIconProps) {
  const image = (
    <AppImageAsset
      imagePath={imagePath}
      height={height}
      width={width}
      color={end === 'trailing' ? AppColors.brand : undefined}
    />
  )
  const icon =
    onTap === undefined ? (
      <span className={styles.iconButton}>{image}</span>
    ) : (
      <button type="button" className={styles.iconButton} aria-label={label} onClick={onTap}>
        {image}
      </button>
    )
  if (end === 'trailing') return icon
  return (
    <>
      <span className={styles.gap} />
      {icon}
    </>
  )
}
