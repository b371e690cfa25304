// A part of the family form: a section named by its title, which heads it as a bar.

import type { ReactNode } from 'react'
import { tr } from '../../app/localization/tr'
import { DetailsHeaderView } from '../../app/ui/DetailsHeaderView'
import styles from './FamilyDetailsScreen.module.css'

export interface FamilyFormSectionProps {
  /** Title key. */
  readonly title: string
  readonly children: ReactNode
}

export function FamilyFormSection({ title, children }: FamilyFormSectionProps) {
  return (
    <section className={styles.rows} aria-label={tr(title)}>
      <DetailsHeaderView title={title} showDownIcon />
      {children}
    </section>
  )
}
