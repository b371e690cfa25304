// The first page: the logo and the swipe-to-start control. The user's record loads behind
// it; the swipe decides where to go from there.

import { useHelper } from '../../app/helper/useHelper'
import { SplashController } from '../../controller/SplashController'
import { useController } from '../../controller/useController'
import { ConnectivityService } from '../../services/ConnectivityService'
import { GetSplashBodyView } from './GetSplashBodyView'
import { SplashScreenHelper } from './SplashScreenHelper'

export function SplashScreen() {
  const controller = useController(SplashController, () => new SplashController())
  const helper = useHelper(() => {
    // Reachability is watched from the moment the splash is built.
    void ConnectivityService.instance
    return new SplashScreenHelper(controller)
  })
  return <GetSplashBodyView helper={helper} />
}
