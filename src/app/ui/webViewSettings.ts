// The two settings of the web-page screen, fixed at build time through Vite's environment:
//   VITE_WEB_VIEW_URL            the page shown when a screen names none
//   VITE_WEB_VIEW_BLOCKED_PREFIX links starting with this are refused (a video site, whose
//                                pages would take the user out of the app's flow)

export interface WebViewSettings {
  readonly defaultUrl: string
  readonly blockedPrefix: string
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

const base: string = import.meta.env.BASE_URL ?? '/'

export const webViewSettings: WebViewSettings = {
  // The app's own help and legal page, served with the app, so it opens without any other host.
  defaultUrl: setting(
    import.meta.env.VITE_WEB_VIEW_URL,
    `${base.endsWith('/') ? base : `${base}/`}assets/web/legal.html`,
  ),
  blockedPrefix: setting(import.meta.env.VITE_WEB_VIEW_BLOCKED_PREFIX, 'https://www.youtube.com/'),
}
