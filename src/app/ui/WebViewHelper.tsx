// A screen that shows one web page under the app bar, with the loader over it while it loads.

import { useEffect, useRef } from 'react'
import { changeStatusBarIconColor } from '../helper/changeStatusBarIconColor'
import { LoadingStatus } from '../helper/LoadingStatus'
import { useHelper } from '../helper/useHelper'
import { tr } from '../localization/tr'
import { RouteHelper } from '../routes/RouteHelper'
import { AppAppBar } from './AppAppBar'
import { AppColors } from './AppColors'
import { AppLoader } from './AppLoader'
import { AppWebViewController } from './AppWebViewController'
import { useStatusBarStyle } from './useStatusBarStyle'
import styles from './WebViewHelper.module.css'

export interface WebViewHelperProps {
  /** Title key of the app bar. */
  readonly title: string
  /** Makes the screen's state holder; by default one reading the current route's arguments. */
  readonly createController?: () => AppWebViewController
}

const brandBar = changeStatusBarIconColor({ statusBarColor: AppColors.brand, lightColor: true })

export function WebViewHelper({ title, createController }: WebViewHelperProps) {
  const controller = useHelper(
    createController ?? (() => new AppWebViewController(RouteHelper.instance.arguments)),
  )
  const frame = useRef<HTMLIFrameElement>(null)
  useStatusBarStyle(brandBar)

  useEffect(() => {
    const element = frame.current
    return element ? controller.webView.attach(element) : undefined
  }, [controller])

  return (
    <div className={styles.screen}>
      <AppAppBar appbarTitle={title} />
      <iframe ref={frame} className={styles.page} title={tr(title)} />
      {controller.status === LoadingStatus.loading ? <AppLoader /> : null}
    </div>
  )
}
