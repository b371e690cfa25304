// Names, in the built index.html, the sites beyond its own origin that this build reaches:
// the hosted backend's services, our server next to them, a web-view page on another site.
// The server reads the meta tag and adds them to its Content-Security-Policy, which otherwise
// allows the app's own origin alone. A build that reaches no other site carries no tag.

import type { Plugin } from 'vite'

/** The meta tag's name; the server's contentSecurityPolicy.ts reads the same. */
export const CONTENT_SOURCES_META = 'tavrelo-content-sources'

type Env = Record<string, string | undefined>

/** The https origin of an address on another site, or null. */
function httpsOrigin(address: string | undefined): string | null {
  if (address === undefined || !URL.canParse(address)) return null
  const url = new URL(address)
  return url.protocol === 'https:' ? url.origin : null
}

/** The other sites of a build with these settings, by directive. */
export function contentSources(env: Env): Record<string, string[]> {
  const sources: Record<string, string[]> = {}
  const add = (directive: string, source: string | null) => {
    if (source === null) return
    const list = (sources[directive] ??= [])
    if (!list.includes(source)) list.push(source)
  }
  if ((env['VITE_BACKEND'] ?? 'local') === 'firebase') {
    // Firestore, Authentication, Storage and Cloud Messaging all answer under googleapis.com.
    add('connect-src', 'https://*.googleapis.com')
    add('img-src', 'https://firebasestorage.googleapis.com')
    // The sign-in popup's helper script and frame.
    add('script-src', 'https://apis.google.com')
    const authDomain = env['VITE_FIREBASE_AUTH_DOMAIN']
    add('frame-src', authDomain ? httpsOrigin(`https://${authDomain}`) : null)
    add('connect-src', httpsOrigin(env['VITE_HOSTED_SERVER_URL']))
  }
  const webView = httpsOrigin(env['VITE_WEB_VIEW_URL'])
  // The web view shows the page in a frame and asks for it once more to learn its status.
  add('frame-src', webView)
  add('connect-src', webView)
  return sources
}

export function contentSourcesPlugin(): Plugin {
  let env: Env = {}
  return {
    name: 'tavrelo-content-sources',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml() {
      const content = Object.entries(contentSources(env))
        .map(([directive, list]) => `${directive} ${list.join(' ')}`)
        .join('; ')
      if (content === '') return []
      return [
        { tag: 'meta', attrs: { name: CONTENT_SOURCES_META, content }, injectTo: 'head-prepend' },
      ]
    },
  }
}
