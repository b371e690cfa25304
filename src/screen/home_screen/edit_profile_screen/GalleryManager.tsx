// The overview's gallery: the member's photos in order, the first marked as the main one,
// each with buttons that move it earlier or later and remove it (after a question), and a
// button that adds one more while fewer than six are shown. Every control is a button with
// its own name, so the order can be changed by keyboard and screen reader as well as by tap.

import type { Ref } from 'react'
import { GALLERY_LIMIT } from '../../../../contract/memberRecords'
import { tr, trWith } from '../../../app/localization/tr'
import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppText } from '../../../app/ui/AppText'
import styles from './GalleryManager.module.css'

export interface GalleryManagerProps {
  readonly photos: readonly string[]
  readonly canAdd: boolean
  readonly isBusy: boolean
  readonly onAdd: () => void
  readonly onMove: (from: number, to: number) => void
  readonly onRemove: (index: number) => void
  /** The add button, which the completeness links bring into view. */
  readonly addButton?: Ref<HTMLButtonElement>
}

export function GalleryManager({
  photos,
  canAdd,
  isBusy,
  onAdd,
  onMove,
  onRemove,
  addButton,
}: GalleryManagerProps) {
  const last = photos.length - 1
  return (
    <section className={styles.gallery} aria-labelledby="gallery-title">
      <div className={styles.head}>
        <AppText
          as="h2"
          id="gallery-title"
          text="galleryTitle"
          color={AppColors.brand}
          fontWeight={600}
          fontSize={18}
        />
        <AppText
          text={trWith('galleryCount', {
            count: String(photos.length),
            limit: String(GALLERY_LIMIT),
          })}
          fontSize={13}
          color={AppColors.label}
        />
      </div>
      <ol className={styles.photos}>
        {photos.map((photo, index) => {
          const place = String(index + 1)
          return (
            <li key={`${index}:${photo}`} className={styles.photo}>
              <AppImageAsset
                imagePath={photo}
                width={96}
                height={128}
                fit="cover"
                alt={trWith('galleryPhotoOf', { index: place, count: String(photos.length) })}
              />
              {index === 0 ? (
                <AppText text="galleryMainPhoto" fontSize={12} className={styles.main} />
              ) : null}
              <div className={styles.controls}>
                <button
                  type="button"
                  aria-label={trWith('galleryMoveEarlier', { index: place })}
                  disabled={isBusy || index === 0}
                  onClick={() => onMove(index, index - 1)}
                >
                  <span aria-hidden="true">‹</span>
                </button>
                <button
                  type="button"
                  aria-label={trWith('galleryRemove', { index: place })}
                  disabled={isBusy}
                  onClick={() => onRemove(index)}
                >
                  <span aria-hidden="true">×</span>
                </button>
                <button
                  type="button"
                  aria-label={trWith('galleryMoveLater', { index: place })}
                  disabled={isBusy || index === last}
                  onClick={() => onMove(index, index + 1)}
                >
                  <span aria-hidden="true">›</span>
                </button>
              </div>
            </li>
          )
        })}
      </ol>
      {canAdd ? (
        <button
          ref={addButton}
          type="button"
          className={styles.add}
          disabled={isBusy}
          onClick={onAdd}
        >
          <span aria-hidden="true">+ </span>
          {tr('galleryAddPhoto')}
        </button>
      ) : null}
    </section>
  )
}
