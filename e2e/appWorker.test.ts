import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  FOREGROUND_NOTIFICATION_TAG,
  NOTIFICATION_ICON,
} from '../src/services/foregroundNotification'
import {
  expectRoute,
  expectToast,
  logInThroughForm,
  openSplash,
  swipeControl,
} from '../testing/e2e/accountFlows'
import { pngSize } from '../testing/e2e/makePng'
import { BUILT_APP_DIR } from '../testing/server/startTestServer'
import { useTestApp } from '../testing/e2e/useTestApp'
import { waitUntil } from '../testing/e2e/waitUntil'
import { storedMessageOf } from '../testing/app/pushRecords'

const app = useTestApp()
const copies: string[] = []

afterAll(() => {
  for (const dir of copies.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** Waits until the app's service worker is active, its precache filled. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Whether a worker now controls the page, i.e. the page came from the app shell it keeps. */
function isControlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null)
}

/** Waits until the registration has no worker waiting and its active one has taken over. */
async function newWorkerActive(context: BrowserContext): Promise<void> {
  await waitUntil(
    async () => {
      for (const worker of context.serviceWorkers()) {
        const done = await worker
          .evaluate(() => {
            const { registration } = self as unknown as { registration: ServiceWorkerRegistration }
            return registration.waiting === null && registration.active?.state === 'activated'
          })
          .catch(() => false)
        if (done) return true
      }
      return false
    },
    { message: 'the new worker to take over' },
  )
}

const BUILD_MARK = 'tavrelo-test-build'

/**
 * The built app as a later build would differ from it: a changed index.html, with the
 * worker's file list naming the new file's revision (the MD5 of its content, as the build
 * writes it).
 */
function makeLaterBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-later-build-'))
  copies.push(dir)
  fs.cpSync(BUILT_APP_DIR, dir, { recursive: true })
  const indexFile = path.join(dir, 'index.html')
  const before = fs.readFileSync(indexFile, 'utf8')
  const after = before.replace(
    '<head>',
    `<head>\n    <meta name="${BUILD_MARK}" content="later" />`,
  )
  fs.writeFileSync(indexFile, after)
  // The compressed copies are of the earlier page; the server would send those first.
  for (const copy of ['index.html.br', 'index.html.gz'])
    fs.rmSync(path.join(dir, copy), { force: true })
  const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')
  const workerFile = path.join(dir, 'sw.js')
  const worker = fs.readFileSync(workerFile, 'utf8')
  const entry = `"revision":"${md5(before)}","url":"index.html"`
  if (!worker.includes(entry))
    throw new Error('The built worker does not list index.html as expected.')
  fs.writeFileSync(
    workerFile,
    worker.replace(entry, `"revision":"${md5(after)}","url":"index.html"`),
  )
  return dir
}

function isLaterBuild(page: Page): Promise<boolean> {
  return page.evaluate(
    (mark) => document.querySelector(`meta[name="${mark}"]`) !== null,
    BUILD_MARK,
  )
}

describe('the app shell kept by the service worker', () => {
  it('opens on the splash with the server stopped, and log-in then says it failed instead of hanging', async () => {
    const page = await app.newPhone()
    await openSplash(page)
    await workerReady(page)
    await app.server.stop()
    try {
      await page.reload()
      await swipeControl(page).waitFor({ state: 'visible' })
      expect(await isControlled(page)).toBe(true)
      await expect.poll(() => page.getByRole('img', { name: 'Tavrelo' }).isVisible()).toBe(true)
      await swipeControl(page).press('End')
      await expectRoute(page, '/logInScreen')
      await logInThroughForm(page, 'someone@example.com', 'open-Sesame-2024')
      await expectToast(page, 'Email Or Password Was Wrong', 'error')
    } finally {
      await app.server.start()
    }
  })

  it('says the app is offline when it starts without a network, until the network is back', async () => {
    const page = await app.newPhone()
    await openSplash(page)
    await workerReady(page)
    const notice = page.getByRole('status').filter({
      hasText: 'You are offline. The app will connect again as soon as it can.',
    })
    expect(await notice.count()).toBe(0)
    await page.context().setOffline(true)
    try {
      await page.reload()
      await swipeControl(page).waitFor({ state: 'visible' })
      await notice.waitFor()
      await swipeControl(page).press('End')
      await expectRoute(page, '/logInScreen')
      await notice.waitFor()
    } finally {
      await page.context().setOffline(false)
    }
    await notice.waitFor({ state: 'detached' })
  })

  it('keeps the running build while a new one arrives, and opens the new one at the next start', async () => {
    const page = await app.newPhone()
    await openSplash(page)
    await workerReady(page)
    // The second start is the first that the worker serves.
    await openSplash(page)
    expect(await isControlled(page)).toBe(true)

    await app.server.stop()
    await app.server.start(makeLaterBuild())
    try {
      const isWaiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        await registration.update()
        const installing = registration.installing ?? registration.waiting
        if (installing && installing.state !== 'installed') {
          await new Promise<void>((resolve) =>
            installing.addEventListener('statechange', () => {
              if (installing.state !== 'installing') resolve()
            }),
          )
        }
        return registration.waiting !== null
      })
      expect(isWaiting).toBe(true)
      // Moving about the running app keeps the build it started with.
      await swipeControl(page).press('End')
      await expectRoute(page, '/logInScreen')
      expect(await isLaterBuild(page)).toBe(false)

      const context = page.context()
      await page.close()
      // The next start comes once the app is closed: the new worker takes over when the last
      // window has gone, and a page opened while that is under way may still meet the old one.
      await newWorkerActive(context)
      const next = await context.newPage()
      await openSplash(next)
      expect(await isLaterBuild(next)).toBe(true)
    } finally {
      await app.server.stop()
      await app.server.start()
    }
  })
})

interface ManifestImage {
  readonly src: string
  readonly sizes: string
  readonly purpose?: string
}

interface Manifest {
  readonly description: string
  readonly icons: readonly ManifestImage[]
  readonly screenshots: readonly ManifestImage[]
}

describe('installing the app', () => {
  it("meets the browser's install criteria, with a worker that controls the app and a portrait manifest", async () => {
    const page = await app.newPhone()
    await openSplash(page)
    await workerReady(page)
    await openSplash(page)
    expect(await isControlled(page)).toBe(true)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>
    }
    // Every test phone is a fresh private profile, which the browser never installs to.
    const errors = installabilityErrors.map((error) => error.errorId)
    expect(errors.filter((error) => error !== 'in-incognito')).toEqual([])
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Manifest
    expect(manifest).toMatchObject({
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#C44A72',
    })
    expect(manifest.description.length).toBeGreaterThan(40)
    // Every picture is there, at the size the manifest gives it; a phone's screenshots.
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable'])
    expect(manifest.screenshots.length).toBeGreaterThanOrEqual(3)
    for (const image of [...manifest.icons, ...manifest.screenshots]) {
      const served = await page.request.get(image.src)
      expect(served.headers()['content-type'], image.src).toBe('image/png')
      const { width, height } = pngSize(await served.body())
      expect(`${width}x${height}`, image.src).toBe(image.sizes)
    }
    for (const screenshot of manifest.screenshots) {
      expect(screenshot).toMatchObject({ form_factor: 'narrow', label: expect.any(String) })
    }
    const { errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as {
      errors: Array<{ message: string }>
    }
    expect(manifestErrors).toEqual([])
  })
})

describe('foreground messages on a phone whose pages may not create notifications', () => {
  it('are shown through the service worker with the one tag and the app icon', async () => {
    // With a document, so that the app's start-up writes the phone's token into it.
    const receiver = await app.createMember({ document: (uid, email) => ({ user_id: uid, email }) })
    const sender = await app.createMember()
    const page = await app.newPhone(receiver)
    await page.context().grantPermissions(['notifications'], { origin: app.server.url })
    // As on Android's Chrome: the permission is there, but the page's constructor refuses.
    await page.addInitScript(() => {
      const Original = window.Notification
      const Refusing = function () {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.")
      } as unknown as typeof Notification
      Object.defineProperty(Refusing, 'permission', { get: () => Original.permission })
      Refusing.requestPermission = Original.requestPermission.bind(Original)
      window.Notification = Refusing
    })
    await openSplash(page)
    await workerReady(page)
    const token = await page.evaluate(() => localStorage.getItem('tavrelo.pushToken'))
    if (token === null) throw new Error('The phone has no push token.')

    const shown = () =>
      page.evaluate(async (tag) => {
        const registration = await navigator.serviceWorker.ready
        const notifications = await registration.getNotifications({ tag })
        return notifications.map((n) => ({ title: n.title, body: n.body, icon: n.icon }))
      }, FOREGROUND_NOTIFICATION_TAG)
    for (const body of ['first message', 'second message']) {
      const message = await storedMessageOf(sender, receiver, body)
      await expect
        .poll(async () => {
          await sender.backend.push.send(message)
          return (await shown()).map((n) => n.body)
        })
        .toEqual([body])
    }
    expect(await shown()).toEqual([
      { title: '', body: 'second message', icon: new URL(NOTIFICATION_ICON, app.server.url).href },
    ])
  })
})
