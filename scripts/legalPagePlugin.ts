// The app's own privacy and terms page (src/web/legal.html), which the in-app web view opens
// by default. It names the support contact of the build, and names the settings in the very
// words the app shows them ("%TEXT:<key>%" is the catalogue's text of a key), so it is written
// out by the build with both filled in, rather than copied as a fixed file; the development
// server serves it the same way.

import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { supportContactFrom } from '../src/app/supportContactSettings'
import type { SupportContact } from '../src/app/supportContactSettings'
import { enEn } from '../src/app/localization/enEn'

/** Where the page is served, under the app's base address. */
export const LEGAL_PAGE_PATH = 'assets/web/legal.html'

const TEMPLATE = path.resolve(import.meta.dirname, '../src/web/legal.html')

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/** The page with the contact and the catalogue's texts filled in, each escaped for HTML. */
export function renderLegalPage(
  template: string,
  contact: SupportContact,
  texts: ReadonlyMap<string, string> = enEn,
): string {
  return template
    .replaceAll('%SUPPORT_EMAIL%', escapeHtml(contact.email))
    .replaceAll('%SUPPORT_PHONE%', escapeHtml(contact.phone))
    .replace(/%TEXT:([A-Za-z0-9_]+)%/g, (placeholder, key: string) => {
      const text = texts.get(key)
      if (text === undefined) throw new Error(`The catalogue has no text ${placeholder}.`)
      return escapeHtml(text)
    })
}

export function legalPage(): Plugin {
  let contact = supportContactFrom({})
  let base = '/'
  const render = () => renderLegalPage(fs.readFileSync(TEMPLATE, 'utf8'), contact)
  return {
    name: 'tavrelo-legal-page',
    configResolved(config) {
      contact = supportContactFrom(config.env)
      base = config.base
    },
    configureServer(server) {
      server.watcher.add(TEMPLATE)
      server.middlewares.use(`${base}${LEGAL_PAGE_PATH}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/html; charset=utf-8')
        response.end(render())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LEGAL_PAGE_PATH, source: render() })
    },
  }
}
