// Binds a state holder to the view that created it: made on the first render, started while
// the view is mounted, and the view renders again after every `update`.

import { useEffect, useState, useSyncExternalStore } from 'react'
import type { StateHolder } from './StateHolder'

export function useHelper<H extends StateHolder>(create: () => H): H {
  const [helper] = useState(create)
  useEffect(() => {
    helper.start()
    return () => helper.stop()
  }, [helper])
  useSyncExternalStore(helper.subscribe, helper.getVersion, helper.getVersion)
  return helper
}
