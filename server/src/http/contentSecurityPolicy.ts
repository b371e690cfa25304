/**
 * The Content-Security-Policy of the app's pages: everything from the server's own origin,
 * nothing inline but what the built pages themselves hold (allowed by its hash), no plug-ins,
 * no other site framing the app. A build that reaches other sites (the hosted backend's
 * services, a web-view page elsewhere) names them in its index.html, in the meta tag
 * CONTENT_SOURCES_META, and they are added to the directives it names.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** `<meta name="tavrelo-content-sources" content="connect-src https://a; img-src https://b">` */
export const CONTENT_SOURCES_META = 'tavrelo-content-sources'

/** The directives, in the order they are sent. */
const BASE: readonly (readonly [string, readonly string[]])[] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'"]],
  // Photos the app has just picked, and the drawn animations, are blob: and data: addresses.
  ['img-src', ["'self'", 'data:', 'blob:']],
  // The build inlines the smallest font files into its style sheet as data: addresses.
  ['font-src', ["'self'", 'data:']],
  // The server's API and its live socket (CSP 3's 'self' takes ws: and wss: alike), and the
  // picked photo, which the app reads back from its blob: address to draw it afresh.
  ['connect-src', ["'self'", 'blob:']],
  // The help and legal page opens in a frame of the app.
  ['frame-src', ["'self'"]],
  ['worker-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
  ['media-src', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'none'"]],
  ['form-action', ["'self'"]],
  // The app frames its own help page; no other site may frame any of it.
  ['frame-ancestors', ["'self'"]],
]

/** The directives a build may add sources to. */
const WIDENED = new Set(['script-src', 'img-src', 'connect-src', 'frame-src'])

/** A source a build names: a scheme and host (with "*." and a port), nothing that opens more. */
const SOURCE = /^https:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/

function htmlFiles(dir: string): string[] {
  const found: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) found.push(...htmlFiles(file))
    else if (entry.name.endsWith('.html')) found.push(file)
  }
  return found
}

function hashOf(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The hashes of the inline scripts and styles in the built pages. */
function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)]
  return {
    scripts: scripts.map((match) => hashOf(match[1] ?? '')),
    styles: styles.map((match) => hashOf(match[1] ?? '')),
  }
}

/** The sources the build names for other sites, by directive; what is not plain is left out. */
export function contentSourcesOf(indexHtml: string): Map<string, string[]> {
  const sources = new Map<string, string[]>()
  const meta = new RegExp(`<meta\\s+name="${CONTENT_SOURCES_META}"\\s+content="([^"]*)"`, 'i')
  const content = meta.exec(indexHtml)?.[1] ?? ''
  for (const part of content.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name === undefined || !WIDENED.has(name)) continue
    const plain = values.filter((value) => SOURCE.test(value))
    sources.set(name, [...(sources.get(name) ?? []), ...plain])
  }
  return sources
}

/** The policy of the app built into `appDir` (the base alone when there is none). */
export function appContentSecurityPolicy(appDir: string): string {
  const added = new Map<string, string[]>()
  const add = (name: string, values: readonly string[]) =>
    added.set(name, [...(added.get(name) ?? []), ...values])
  if (fs.existsSync(appDir)) {
    for (const file of htmlFiles(appDir)) {
      const html = fs.readFileSync(file, 'utf8')
      const { scripts, styles } = inlineHashes(html)
      add('script-src', scripts)
      add('style-src', styles)
      if (path.basename(file) === 'index.html' && path.dirname(file) === appDir) {
        for (const [name, values] of contentSourcesOf(html)) add(name, values)
      }
    }
  }
  return BASE.map(([name, base]) => {
    const values = [...new Set([...base, ...(added.get(name) ?? [])])]
    return `${name} ${values.join(' ')}`
  }).join('; ')
}
