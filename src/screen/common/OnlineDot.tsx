// A green dot while the member has the app open: on the corner of a chat row's photo, or
// before the name on a match card. Nothing while they are offline, or while the server
// gives no presence (either member keeps it to themselves, a hidden profile, a block).

import { useEffect, useState } from 'react'
import { tr } from '../../app/localization/tr'
import { PresenceController } from '../../controller/PresenceController'
import { useController } from '../../controller/useController'
import styles from './OnlineDot.module.css'

export interface OnlineDotProps {
  readonly uid: string | undefined
  /** On the corner of a photo (its parent placed relative), or in the line of text. */
  readonly placement: 'corner' | 'inline'
}

export function OnlineDot({ uid, placement }: OnlineDotProps) {
  const controller = useController(PresenceController, () => new PresenceController())
  const [isOnline, setIsOnline] = useState(false)
  useEffect(() => {
    setIsOnline(false)
    if (uid === undefined || uid === '') return
    return controller.presenceStream(uid).listen(
      (presence) => setIsOnline(presence?.isOnline === true),
      () => setIsOnline(false),
    )
  }, [controller, uid])
  if (!isOnline) return null
  return (
    <span className={`${styles.dot} ${styles[placement]}`} role="img" aria-label={tr('online')} />
  )
}
