// A header inside a section of the editor, such as the father's and the mother's parts.

import { DetailsHeaderView } from '../../../../app/ui/DetailsHeaderView'
import styles from './SubEditScreen.module.css'

export interface SubEditSectionHeaderProps {
  /** Title key. */
  readonly title: string
}

export function SubEditSectionHeader({ title }: SubEditSectionHeaderProps) {
  return (
    <div className={styles.sectionHeader}>
      <DetailsHeaderView title={title} />
    </div>
  )
}
