// A strip above every screen while the device has no network: without it a start offline
// looks like an ordinary log-in screen whose every button fails. The backend connects again
// by itself once the network is back, and the strip goes away then.

import { useSyncExternalStore } from 'react'
import { ConnectivityService } from '../services/ConnectivityService'
import { AppColors } from './ui/AppColors'
import { AppText } from './ui/AppText'
import styles from './MyApp.module.css'

const subscribe = (onChange: () => void) => ConnectivityService.instance.subscribe(onChange)
const isOnline = () => ConnectivityService.instance.isOnline

export function OfflineNotice() {
  const online = useSyncExternalStore(subscribe, isOnline, () => true)
  if (online) return null
  return (
    <div className={styles.offline} role="status">
      <AppText text="offline" color={AppColors.white} fontSize={14} fontWeight={500} />
    </div>
  )
}
