/**
 * The built app is what ships, and the browser tests drive that very build as a member
 * would, so nothing in it may hand a page a handle into the app. A hook once sat in the
 * bundle: a page that predefined a global got the navigator and the toasts.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openSplash } from '../testing/e2e/accountFlows'
import { useTestApp } from '../testing/e2e/useTestApp'
import { BUILT_APP_DIR } from '../testing/server/startTestServer'

const app = useTestApp()

/** Every file of the build that a browser reads as text (the compressed copies aside). */
function textFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return textFiles(file)
    return /\.(js|mjs|html|webmanifest|json)$/.test(entry.name) ? [file] : []
  })
}

describe('the built app', () => {
  it('holds no test hook in any of its files', () => {
    const files = textFiles(BUILT_APP_DIR)
    expect(files.some((file) => file.endsWith('index.html'))).toBe(true)
    const hooked = files.filter((file) =>
      /test_?hooks?|tavreloTest/i.test(fs.readFileSync(file, 'utf8')),
    )
    expect(hooked.map((file) => path.relative(BUILT_APP_DIR, file))).toEqual([])
  })

  it('gives a page that predefines the old hook object nothing', async () => {
    const page = await app.newPhone()
    await page.addInitScript(() => {
      Object.assign(window, { tavreloTestHooks: {} })
    })
    await openSplash(page)
    expect(await page.evaluate(() => Object.keys(Reflect.get(window, 'tavreloTestHooks')))).toEqual(
      [],
    )
  })
})
