// One section of a profile (the detail view, the member's own overview): its header bar,
// then its rows, each a label, a colon and the value in grey. The groups of a section are
// split by a thin grey rule; a section without groups may show a centred text instead. The
// header carries an edit icon when the section can be edited.

import { Fragment } from 'react'
import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import { DetailsHeaderView } from '../../app/ui/DetailsHeaderView'
import type { DetailSection } from './profileDetailSections'
import styles from './PostInfoScreen.module.css'

export interface ProfileDetailSectionViewProps {
  readonly section: DetailSection
  /** Shows the header's edit icon, which runs this. */
  readonly onEditTap?: () => void
  /** The edit icon's name for screen readers. */
  readonly editLabel?: string
  /** Shown, centred, when the section has no groups. */
  readonly emptyText?: string
}

export function ProfileDetailSectionView({
  section,
  onEditTap,
  editLabel,
  emptyText,
}: ProfileDetailSectionViewProps) {
  return (
    <section className={styles.section}>
      <DetailsHeaderView
        title={section.title}
        showEditIcon={onEditTap !== undefined}
        onEditTap={onEditTap}
        editLabel={editLabel}
      />
      {section.groups.length === 0 && emptyText !== undefined ? (
        <AppText
          as="p"
          text={emptyText}
          fontSize={14}
          textAlign="center"
          className={styles.empty}
        />
      ) : null}
      {section.groups.map((rows, index) => (
        <Fragment key={index}>
          {index > 0 ? <hr className={styles.rule} /> : null}
          <dl className={styles.rows}>
            {rows.map((row, position) => (
              <div key={`${position}-${row.label}`} className={styles.row}>
                <dt className={styles.label}>
                  <AppText
                    text={row.label}
                    color={AppColors.black}
                    fontSize={14}
                    className={styles.labelText}
                  />
                  <AppText text=":" color={AppColors.black} fontSize={14} />
                </dt>
                <dd className={styles.value}>
                  <AppText text={row.value} color={AppColors.muted} fontSize={14} />
                </dd>
              </div>
            ))}
          </dl>
        </Fragment>
      ))}
    </section>
  )
}
