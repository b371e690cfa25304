// The app's own privacy and terms page (src/web/legal.html), which the in-app web view opens
// by default. It names the support contact of the build, so it is written out by the build
// with that contact filled in, rather than copied as a fixed file; the development server
// serves it the same way.

import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { supportContactFrom } from '../src/app/supportContactSettings'
import type { SupportContact } from '../src/app/supportContactSettings'

/** Where the page is served, under the app's base address. */
export const LEGAL_PAGE_PATH = 'assets/web/legal.html'

const TEMPLATE = path.resolve(import.meta.dirname, '../src/web/legal.html')

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/** The page with the contact filled in, each value escaped for HTML. */
export function renderLegalPage(template: string, contact: SupportContact): string {
  return template
    .replaceAll('%SUPPORT_EMAIL%', escapeHtml(contact.email))
    .replaceAll('%SUPPORT_PHONE%', escapeHtml(contact.phone))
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
