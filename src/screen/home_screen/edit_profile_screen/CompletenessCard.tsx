// How complete the member's own profile is: a ring filled to the percentage, the percentage
// in words, and the first few items still missing, each a link to where it is mended.

import { trWith, tr } from '../../../app/localization/tr'
import { AppColors } from '../../../app/ui/AppColors'
import { AppText } from '../../../app/ui/AppText'
import type { Completeness, CompletenessItem } from './profileCompleteness'
import styles from './CompletenessCard.module.css'

/** The missing items offered at once; the rest wait until these are done. */
const SHOWN_ITEMS = 3
const RADIUS = 26
const CIRCUMFERENCE = 2 * Math.PI * RADIUS

export interface CompletenessCardProps {
  readonly completeness: Completeness
  readonly onMend: (item: CompletenessItem) => void
}

export function CompletenessCard({ completeness, onMend }: CompletenessCardProps) {
  const { percent, missing } = completeness
  const title = trWith('completenessTitle', { percent: String(percent) })
  return (
    <section className={styles.card} aria-labelledby="completeness-title">
      <div
        className={styles.ring}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-labelledby="completeness-title"
      >
        <svg width={64} height={64} viewBox="0 0 64 64" aria-hidden="true">
          <circle cx={32} cy={32} r={RADIUS} fill="none" stroke="#eeeeee" strokeWidth={7} />
          <circle
            cx={32}
            cy={32}
            r={RADIUS}
            fill="none"
            stroke={AppColors.brand}
            strokeWidth={7}
            strokeLinecap="round"
            strokeDasharray={`${(CIRCUMFERENCE * percent) / 100} ${CIRCUMFERENCE}`}
            transform="rotate(-90 32 32)"
          />
        </svg>
        <span className={styles.percent} aria-hidden="true">
          {percent}%
        </span>
      </div>
      <div className={styles.body}>
        <AppText
          as="h2"
          id="completeness-title"
          text={title}
          fontWeight={600}
          fontSize={16}
          color={AppColors.label}
        />
        {missing.length > 0 ? (
          <ul className={styles.items}>
            {missing.slice(0, SHOWN_ITEMS).map((item) => (
              <li key={item.key}>
                <button type="button" className={styles.link} onClick={() => onMend(item)}>
                  {tr(`completeness_${item.key}`)}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </section>
  )
}
