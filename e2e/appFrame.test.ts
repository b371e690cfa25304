import { describe, expect, it } from 'vitest'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

describe('the app frame', () => {
  it.each(['/', '/homeScreen'])('opens %s on the built app', async (route) => {
    const page = await app.newPhone()
    const errors = collectPageErrors(page)

    const response = await page.goto(route)

    expect(response?.status()).toBe(200)
    expect(response?.headers()['content-type']).toMatch(/^text\/html/)
    expect(await page.title()).toBe('Tavrelo')
    // The frame has rendered once React has put something into the root.
    await page.locator('#root > *').first().waitFor({ state: 'visible' })
    expect(errors).toEqual([])
  })

  it('renders at the phone size', async () => {
    const page = await app.newPhone()
    await page.goto('/')
    const size = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      ratio: window.devicePixelRatio,
      touch: navigator.maxTouchPoints > 0,
    }))
    expect(size).toEqual({ width: 390, height: 844, ratio: 3, touch: true })
  })
})

describe('unknown API routes', () => {
  it('answers /api/nope with a 404 and a JSON error', async () => {
    const page = await app.newPhone()

    const response = await page.goto('/api/nope')

    expect(response?.status()).toBe(404)
    expect(response?.headers()['content-type']).toMatch(/^application\/json/)
    expect(await response?.json()).toMatchObject({
      error: { kind: 'store', code: 'not-found', message: expect.any(String) },
    })
  })
})
