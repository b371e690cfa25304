// One section of the profile detail view: its header bar, then its rows, each a label, a
// colon and the value in grey. The groups of a section are split by a thin grey rule.

import { Fragment } from 'react'
import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import { DetailsHeaderView } from '../../app/ui/DetailsHeaderView'
import type { DetailSection } from './profileDetailSections'
import styles from './PostInfoScreen.module.css'

export interface ProfileDetailSectionViewProps {
  readonly section: DetailSection
}

export function ProfileDetailSectionView({ section }: ProfileDetailSectionViewProps) {
  return (
    <section className={styles.section}>
      <DetailsHeaderView title={section.title} />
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
