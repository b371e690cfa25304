// The photo part of the form: a dotted box that opens the photo source sheet until a photo
// is picked, and then shows the photo and no longer reacts.

import { useId } from 'react'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppText } from '../../app/ui/AppText'
import { ShowError } from '../../app/ui/ShowError'
import styles from './CreateProfileScreen.module.css'

export interface PhotoUploadBoxProps {
  /** The picked photo's address on this device; empty while none is picked. */
  readonly imagePath: string
  readonly errorText: string
  readonly onTap: () => void
}

export function PhotoUploadBox({ imagePath, errorText, onTap }: PhotoUploadBoxProps) {
  const errorId = `${useId()}-error`
  const hasError = errorText !== ''
  const colour = hasError ? AppColors.brand : AppColors.hint
  return (
    <div className={styles.photoPart}>
      <AppText as="h2" text="upload" color={AppColors.label} fontSize={16} fontWeight={500} />
      {imagePath === '' ? (
        <button
          type="button"
          className={styles.photoBox}
          style={{ borderColor: colour }}
          aria-describedby={hasError ? errorId : undefined}
          onClick={onTap}
        >
          <AppImageAsset
            imagePath="assets/icons/ic_upload_image.svg"
            height={30}
            width={30}
            color={colour}
          />
          <AppText text="uploadImage" color={colour} fontSize={14} />
        </button>
      ) : (
        <div className={styles.photoBox} style={{ borderColor: colour }}>
          {/* A picked file is shown straight from the device; the image control would treat
              its blob: address as a network one and fade it in. */}
          <img src={imagePath} alt="Your picked photo" className={styles.photo} />
        </div>
      )}
      <ShowError id={errorId} errorText={errorText} fontFamily="poppins" />
    </div>
  )
}
