import https from 'node:https'
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  expectRoute,
  openLogIn,
  logInThroughForm,
  readUserDocument,
  shownPage,
} from '../testing/e2e/accountFlows'
import {
  conversation,
  openChatList,
  openConversation,
  sendInConversation,
  connect,
} from '../testing/e2e/chatScreens'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { writeRecord } from '../testing/server/startTestServer'
import { completeDocument, openTab } from '../testing/e2e/homeShell'
import { launchBrowser } from '../testing/e2e/launchBrowser'
import type { TestBrowser } from '../testing/e2e/launchBrowser'
import { makePng } from '../testing/e2e/makePng'
import { startTestServer } from '../testing/server/startTestServer'
import type { TestMember, TestServer } from '../testing/server/startTestServer'
import { waitUntil } from '../testing/e2e/waitUntil'
import { findNginx, freePort, startNginx } from '../testing/nginx/startNginx'
import type { RunningNginx } from '../testing/nginx/startNginx'

const nginxPath = findNginx()
const missing =
  nginxPath === null ? 'nginx' : spawnSync('openssl', ['version']).status !== 0 ? 'openssl' : null
// CI installs nginx and must try the proxy; a developer's machine without it skips, saying why.
const skipped = missing !== null && !process.env['CI']
if (skipped) console.warn(`The test behind nginx is skipped: ${missing} is not installed.`)
const title = skipped
  ? `behind nginx with TLS (skipped: ${missing} is not installed; on Debian apt-get install nginx)`
  : 'behind nginx with TLS'

/** A GET through the proxy from Node, trusting only the test certificate. */
/** A GET through the proxy; a photo is asked for as a signed-in member's `idToken`. */
function getOverTls(nginx: RunningNginx, path: string, idToken?: string) {
  const headers = idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: number }>(
    (resolve, reject) => {
      https
        .get(`${nginx.url}${path}`, { ca: nginx.certificate.pem, headers }, (response) => {
          let bytes = 0
          response.on('data', (chunk: Buffer) => (bytes += chunk.length))
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes }),
          )
        })
        .on('error', reject)
    },
  )
}

describe.skipIf(skipped)(title, () => {
  let server: TestServer | undefined
  let nginx: RunningNginx | undefined
  let browser: TestBrowser | undefined

  beforeAll(async () => {
    if (nginxPath === null || missing !== null) {
      throw new Error(`${missing} is not installed; .ci/run installs it with apt-get.`)
    }
    const ports = { https: await freePort(), http: await freePort() }
    server = await startTestServer({
      app: true,
      env: { TRUST_PROXY: '127.0.0.1', PUBLIC_URL: `https://localhost:${ports.https}` },
    })
    nginx = await startNginx(nginxPath, { ...ports, upstream: server.port })
    browser = await launchBrowser({
      baseURL: nginx.url,
      // The browser trusts the test certificate as it would a real one: a page with a
      // certificate error gets no service worker.
      args: [`--ignore-certificate-errors-spki-list=${nginx.certificate.spkiHash}`],
    })
  })

  afterAll(async () => {
    await browser?.close()
    await nginx?.close()
    await server?.close()
  })

  const started = () => {
    if (!server || !nginx || !browser) throw new Error('beforeAll did not finish')
    return { server, nginx, browser }
  }

  async function member(firstName: string, lastName: string): Promise<TestMember> {
    return started().server.newMember({ document: completeDocument({ firstName, lastName }) })
  }

  /** A new phone logged in through the form, on the home shell. */
  async function loggedIn(who: TestMember): Promise<{ page: Page; sockets: string[] }> {
    const page = await started().browser.newPhone()
    const sockets: string[] = []
    page.on('websocket', (socket) => sockets.push(socket.url()))
    await openLogIn(page)
    await logInThroughForm(page, who.email, who.password)
    await expectRoute(page, '/homeScreen')
    return { page, sockets }
  }

  it('logs in, uploads a 2 MB photo and carries a live message between two phones', async () => {
    const { server, nginx } = started()
    const meera = await member('Meera', 'Iyer')
    const kiran = await member('Kiran', 'Shah')
    await connect(meera, kiran)
    const stored = await new UserRepositoryImpl(kiran.backend).uploadImage(
      new Blob([new Uint8Array(makePng(90, 120))], { type: 'image/png' }),
    )
    expect(stored?.startsWith(`${server.url}/files/`)).toBe(true)
    const kiranFile = (stored ?? '').slice(server.url.length)
    await writeRecord(
      kiran.backend,
      kiran.uid,
      completeDocument({ firstName: 'Kiran', lastName: 'Shah', image: stored ?? '' })(
        kiran.uid,
        kiran.email,
      ),
    )

    const a = await loggedIn(meera)
    const errors = collectPageErrors(a.page)
    const worker = await a.page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.scriptURL,
    )
    expect(worker).toBe(`${nginx.url}/sw.js`)

    await openTab(a.page, 'Profile')
    await a.page.getByRole('button', { name: 'EDIT PROFILE' }).click()
    await expectRoute(a.page, '/editProfile')
    await shownPage(a.page).getByRole('button', { name: 'Change Picture' }).click()
    const sheet = a.page.getByRole('dialog', { name: 'Select Option' })
    const chooser = a.page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: 'Gallery' }).click()
    // Random pixels do not compress: the photo stays above 2 MB after the app redraws it.
    const photo = makePng(1000, 700, true)
    expect(photo.length).toBeGreaterThan(2_000_000)
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: photo })
    const address = await waitUntil(
      async () => {
        const { data } = await readUserDocument(server.url, meera.email, meera.password)
        return (data?.['personal_profile'] as { image?: string } | undefined)?.image
      },
      { message: 'the uploaded photo in the document', timeoutMs: 30_000 },
    )
    expect(address.startsWith(`${nginx.url}/files/`)).toBe(true)
    const shown = shownPage(a.page).getByRole('img', { name: 'Your profile photo' })
    await expect.poll(() => shown.getAttribute('src')).toBe(address)
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(1000)
    const viewer = await server.member('photo-viewer')
    const served = await getOverTls(nginx, address.slice(nginx.url.length), viewer.idToken)
    expect(served.status).toBe(200)
    expect(served.bytes).toBeGreaterThan(2_000_000)
    await shownPage(a.page).getByRole('button', { name: 'Back' }).click()
    await expectRoute(a.page, '/homeScreen')

    const b = await loggedIn(kiran)
    await openChatList(a.page)
    await openChatList(b.page)
    await openConversation(a.page, 'Kiran Shah')
    await openConversation(b.page, 'Meera Iyer')
    // Kiran's photo was stored under the server's plain-HTTP address, before the proxy:
    // it is fetched from the address the app is open at now, not blocked as mixed content.
    const kiranPhoto = conversation(a.page).locator('img[data-source="network"]')
    await expect.poll(() => kiranPhoto.getAttribute('src')).toBe(`${nginx.url}${kiranFile}`)
    await expect
      .poll(() => kiranPhoto.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(90)
    await sendInConversation(a.page, 'Namaste over TLS')
    await conversation(b.page).getByText('Namaste over TLS').waitFor()

    for (const phone of [a, b]) {
      expect(phone.sockets.length).toBeGreaterThan(0)
      expect(
        phone.sockets.every((url) => url.startsWith(`wss://localhost:${nginx.ports.https}/`)),
      ).toBe(true)
    }
    expect(errors).toEqual([])
    // The app's pages keep to their policy behind the proxy too, the live socket's Origin
    // being the PUBLIC_URL the server is told.
    expect(started().browser.policyViolations.splice(0)).toEqual([])
  })

  it('sends plain HTTP to HTTPS, and HTTPS answers tell the browser to stay there', async () => {
    const { nginx } = started()
    const plain = await fetch(`http://localhost:${nginx.ports.http}/some/page?x=1`, {
      redirect: 'manual',
    })
    expect(plain.status).toBe(301)
    expect(plain.headers.get('location')).toBe(`${nginx.url}/some/page?x=1`)
    const secure = await getOverTls(nginx, '/')
    expect(secure.status).toBe(200)
    expect(secure.headers['strict-transport-security']).toBe('max-age=31536000')
    // The server's own headers pass the proxy as they are; nginx adds only HSTS.
    expect(secure.headers).toMatchObject({
      'content-security-policy': expect.stringContaining("frame-ancestors 'self'"),
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    })
  })
})
