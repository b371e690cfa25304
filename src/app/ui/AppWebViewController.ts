// The state holder of the web-page screen: it sets up the web view, follows its loads in
// `status`, refuses links into the blocked site, and turns load failures into error toasts
// while the page stays open.

import { LoadingStatus } from '../helper/LoadingStatus'
import { StateHolder } from '../helper/StateHolder'
import { showError } from '../helper/toasts'
import { AppWebView } from './AppWebView'
import { webViewSettings, type WebViewSettings } from './webViewSettings'

/** The address a web-page screen opens: the "url" of its route arguments, else the default. */
export function webViewAddress(routeArguments: unknown, defaultUrl: string): string {
  if (typeof routeArguments === 'object' && routeArguments !== null && 'url' in routeArguments) {
    const url = (routeArguments as { url: unknown }).url
    if (typeof url === 'string') return url
  }
  return defaultUrl
}

export class AppWebViewController extends StateHolder {
  status: LoadingStatus = LoadingStatus.initial
  readonly webView: AppWebView

  constructor(
    routeArguments: unknown,
    readonly settings: WebViewSettings = webViewSettings,
    webView: AppWebView = new AppWebView(),
  ) {
    super()
    this.webView = webView
    this.webViewInitialize(routeArguments)
  }

  webViewInitialize(routeArguments: unknown): void {
    this.webView.setJavaScriptMode('unrestricted')
    this.webView.setBackgroundColor('transparent')
    this.webView.setNavigationDelegate({
      onPageStarted: () => this.#setStatus(LoadingStatus.loading),
      onProgress: () => this.#setStatus(LoadingStatus.loading),
      onPageFinished: () => this.#setStatus(LoadingStatus.success),
      onNavigationRequest: (request) =>
        request.url.startsWith(this.settings.blockedPrefix) ? 'prevent' : 'navigate',
      onWebResourceError: (error) => showError(error.description),
      onHttpError: (error) => showError(error.toString()),
    })
    this.webView.loadRequest(webViewAddress(routeArguments, this.settings.defaultUrl))
  }

  #setStatus(status: LoadingStatus): void {
    this.status = status
    this.update()
  }
}
