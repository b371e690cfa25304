/**
 * Which requests the service worker answers itself. It stands in for the server's index
 * fallback (an app route is index.html) and keeps photos; the API, the sign-in pages and
 * any file the server serves as it is go to the network as they would without it.
 */

/** Paths the server answers itself, never with the app's page. */
const SERVER_PATHS = /^\/(api|files|auth)(\/|$)/
/** The last segment has an extension: a file, such as the help pages the web view opens. */
const FILE_PATH = /\.[^/]*$/

/** Whether a page opened at `url` is one of the app's routes, to be shown from the shell. */
export function isShellNavigation(url: URL, origin: string): boolean {
  return url.origin === origin && !SERVER_PATHS.test(url.pathname) && !FILE_PATH.test(url.pathname)
}

/** Whether `url` is a photo from our file store (a download address, unique per upload). */
export function isPhotoAddress(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith('/files/')
}
