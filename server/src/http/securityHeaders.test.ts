/**
 * Every answer carries the app's Content-Security-Policy (or a stricter one of its route),
 * nosniff, a frame policy and a referrer policy. The app's pages once carried none of them,
 * so any site could frame the app.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUTH_ROUTES, FILE_ROUTES } from '../../../contract/protocol'
import { signUp } from '../../../testing/server/jsonCalls'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { PNG } from '../files/imageSamples'
import { appContentSecurityPolicy, CONTENT_SOURCES_META } from './contentSecurityPolicy'
import { FRAME_OPTIONS, REFERRER_POLICY } from './securityHeaders'

const STYLE = 'body { margin: 0 }'
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('base64')

let appDir: string
let server: TestServer
let photo: string
let viewerToken: string

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-headers-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="root"></div>')
  fs.mkdirSync(path.join(appDir, 'assets/web'), { recursive: true })
  fs.writeFileSync(path.join(appDir, 'assets/index-Ab12.js'), 'export {}\n')
  fs.writeFileSync(path.join(appDir, 'assets/web/legal.html'), `<style>${STYLE}</style><p>Terms`)
  server = await startTestServer({ env: { TAVRELO_APP_DIR: appDir } })
  const member = await signUp(server.url, 'headers@example.com')
  const objectPath = `userImage/${member.user.uid}/1`
  await fetch(`${server.url}${FILE_ROUTES.upload}?path=${objectPath}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${member.idToken}` },
    body: new Uint8Array(PNG),
  })
  const answer = await fetch(`${server.url}${FILE_ROUTES.downloadUrl}?path=${objectPath}`, {
    headers: { authorization: `Bearer ${member.idToken}` },
  })
  photo = ((await answer.json()) as { url: string }).url
  // A photo is shown to signed-in members only.
  viewerToken = member.idToken
})
afterAll(async () => {
  await server.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

const APP_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'sha256-" +
  sha256(STYLE) +
  "'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob:; frame-src 'self'; " +
  "worker-src 'self'; manifest-src 'self'; media-src 'self'; object-src 'none'; " +
  "base-uri 'none'; form-action 'self'; frame-ancestors 'self'"

describe('the headers of every answer', () => {
  it.each<[string, () => string, RegExp | string, string]>([
    ['the app', () => '/', APP_POLICY, 'SAMEORIGIN'],
    ['a route of the app', () => '/home/profile', APP_POLICY, 'SAMEORIGIN'],
    ['the help page, framed by the app', () => '/assets/web/legal.html', APP_POLICY, 'SAMEORIGIN'],
    ['a script of the app', () => '/assets/index-Ab12.js', APP_POLICY, 'SAMEORIGIN'],
    ['an API answer', () => AUTH_ROUTES.providers, APP_POLICY, 'SAMEORIGIN'],
    ['an unknown API address', () => '/api/nothing', APP_POLICY, 'SAMEORIGIN'],
    ['a photo', () => photo, "default-src 'none'; sandbox", 'SAMEORIGIN'],
    ['the reset page', () => '/auth/reset-password?code=x', /frame-ancestors 'none'/, 'DENY'],
  ])('%s', async (what, address, policy, frames) => {
    const headers: Record<string, string> =
      what === 'a photo' ? { authorization: `Bearer ${viewerToken}` } : {}
    const answer = await fetch(server.url + address(), { headers })
    if (what === 'a photo') expect(answer.status).toBe(200)
    const got = answer.headers
    if (typeof policy === 'string') expect(got.get('content-security-policy')).toBe(policy)
    else expect(got.get('content-security-policy')).toMatch(policy)
    expect(got.get('x-content-type-options')).toBe('nosniff')
    expect(got.get('x-frame-options')).toBe(frames)
    expect(got.get('referrer-policy')).toMatch(/^(same-origin|no-referrer)$/)
  })
})

describe('the hosted build on Firebase Hosting', () => {
  // Its other sources depend on the project's addresses, so only what holds for every
  // deployment is fixed there; the server adds the rest when it serves the hosted build.
  it('carries the same frame, type and referrer policies', () => {
    const config = JSON.parse(
      fs.readFileSync(path.join(import.meta.dirname, '../../../firebase.json'), 'utf8'),
    ) as { hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] } }
    const all = config.hosting.headers.find((entry) => entry.source === '**')
    expect(Object.fromEntries((all?.headers ?? []).map(({ key, value }) => [key, value]))).toEqual({
      'Content-Security-Policy': "frame-ancestors 'self'; object-src 'none'; base-uri 'none'",
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': FRAME_OPTIONS,
      'Referrer-Policy': REFERRER_POLICY,
    })
    for (const directive of ["frame-ancestors 'self'", "object-src 'none'", "base-uri 'none'"]) {
      expect(APP_POLICY).toContain(directive)
    }
  })
})

describe('appContentSecurityPolicy', () => {
  it('allows inline scripts and styles of the built pages by their hash, and the sites the build names', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-policy-'))
    try {
      const sources =
        'connect-src https://*.googleapis.com https://push.example.org; ' +
        'img-src https://firebasestorage.googleapis.com; frame-src https://help.example.org; ' +
        // Only plain https sites, only in the directives a build may widen.
        "script-src https://apis.google.com 'unsafe-inline' http://plain.example; " +
        'default-src *; style-src https://styles.example'
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        `<head><meta name="${CONTENT_SOURCES_META}" content="${sources}">` +
          '<script>window.a = 1</script><script src="/x.js"></script></head>',
      )
      const policy = appContentSecurityPolicy(dir)
      const directive = (name: string) =>
        policy.split('; ').find((part) => part.startsWith(`${name} `))
      expect(directive('connect-src')).toBe(
        "connect-src 'self' blob: https://*.googleapis.com https://push.example.org",
      )
      expect(directive('img-src')).toBe(
        "img-src 'self' data: blob: https://firebasestorage.googleapis.com",
      )
      expect(directive('frame-src')).toBe("frame-src 'self' https://help.example.org")
      expect(directive('script-src')).toBe(
        `script-src 'self' 'sha256-${sha256('window.a = 1')}' https://apis.google.com`,
      )
      expect(directive('default-src')).toBe("default-src 'self'")
      expect(directive('style-src')).toBe("style-src 'self'")
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
