/**
 * The app's pages keep to their Content-Security-Policy: every browser test checks, after
 * each test, that the page refused nothing the app did (useTestApp). Here the policy shows
 * that it holds: what is not the app's own (a script put into the page, a photo or a call to
 * another site, the app in another site's frame) is refused, and the check sees it.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp } from '../testing/e2e/useTestApp'
import { waitUntil } from '../testing/e2e/waitUntil'

const app = useTestApp()

describe("the app's Content-Security-Policy", () => {
  it('refuses a script put into the page, and a photo or a call of another site', async () => {
    const page = await app.newPhone()
    await page.goto('/')
    await page.locator('#root > *').first().waitFor({ state: 'visible' })
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      const image = document.createElement('img')
      image.src = 'https://photos.elsewhere.example/track.png'
      document.body.append(image)
      const called = await fetch('https://api.elsewhere.example/collect').then(
        () => 'called',
        () => 'refused',
      )
      return { injected: (window as { __injected?: boolean }).__injected === true, called }
    })
    expect(ran).toEqual({ injected: false, called: 'refused' })
    const refused = app.browser.policyViolations
    for (const expected of [
      /script-src(-elem)? refused inline/,
      /img-src refused https:\/\/photos\.elsewhere\.example\/track\.png/,
      /connect-src refused https:\/\/api\.elsewhere\.example\/collect/,
    ]) {
      await waitUntil(() => refused.some((line) => expected.test(line)), {
        message: `a refusal matching ${expected}`,
      })
    }
    // The console's reports of the same three come as well; none of them is left for the check.
    await waitUntil(
      () => refused.filter((line) => line.includes('Content Security Policy')).length >= 3,
      { message: "the console's three reports" },
    )
    refused.splice(0)
  })

  it('is shown in a frame of its own pages only', async () => {
    const page = await app.newPhone()
    await page.goto('about:blank')
    await page.setContent(`<iframe src="${app.server.url}/"></iframe>`)
    const elsewhere = page.frames().find((frame) => frame !== page.mainFrame())
    await elsewhere?.waitForLoadState()
    // The browser shows its own error page in place of the app.
    expect(elsewhere?.url()).toMatch(/^chrome-error:/)

    await page.goto('/')
    await page.evaluate(() => {
      const frame = document.createElement('iframe')
      frame.src = '/left.html'
      document.body.append(frame)
    })
    const own = page.frames().find((frame) => frame.url().endsWith('/left.html'))
    await own?.getByRole('heading').first().waitFor()
  })
})
