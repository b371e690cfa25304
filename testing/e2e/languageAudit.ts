/**
 * What a member reading the app in another language would see wrong on the screen as it is
 * drawn: a bare key, an English text the language words otherwise, a text cut by its box or
 * running off the screen's sides, two texts drawn over each other. Only the texts shown on
 * top within the viewport count; a text under a sheet or off screen is not seen.
 */
import type { Page } from 'playwright-core'

export interface TextAudit {
  /** Every text seen, in document order. */
  readonly texts: string[]
  readonly keysShown: string[]
  readonly englishShown: string[]
  readonly cut: string[]
  readonly offScreen: string[]
  readonly overlapping: string[]
  /** The texts with a word in Latin letters, which only names and a few known words may have. */
  readonly latin: string[]
}

/**
 * Audits the screen shown. `english` is the English table; `table` the language's, so an
 * English text counts as untranslated only where the language words it otherwise.
 */
export async function auditTexts(
  page: Page,
  english: ReadonlyMap<string, string>,
  table: ReadonlyMap<string, string>,
): Promise<TextAudit> {
  const keys = [...english].filter(([key, text]) => key !== text).map(([key]) => key)
  // Several keys may share an English text: it is untranslated only if none keeps it.
  const kept = new Set(
    [...english].filter(([key, text]) => table.get(key) === text).map(([, t]) => t),
  )
  const untranslated = [...new Set(english.values())].filter((text) => !kept.has(text))
  // A screen that fades in is audited as it stands once shown, not half-drawn.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  return page.evaluate(
    ({ keys, untranslated }) => {
      const keySet = new Set(keys)
      const englishSet = new Set(untranslated.map((text) => text.trim()))
      const audit = {
        texts: [] as string[],
        keysShown: [] as string[],
        englishShown: [] as string[],
        cut: [] as string[],
        offScreen: [] as string[],
        overlapping: [] as string[],
        latin: [] as string[],
      }
      const width = window.innerWidth
      const height = window.innerHeight
      const seen: { text: string; rects: DOMRect[] }[] = []
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim()
        const element = node.parentElement
        if (text === '' || element === null || element.closest('script, style, noscript')) continue
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        const box = range.getBoundingClientRect()
        if (rects.length === 0 || box.bottom <= 0 || box.top >= height) continue
        // Shown on top: what the point at its middle hits is the text's own element or inside it.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1)
        const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1)
        const hit = document.elementFromPoint(x, y)
        if (hit === null || !(element.contains(hit) || hit.contains(element))) continue
        audit.texts.push(text)
        if (keySet.has(text)) audit.keysShown.push(text)
        if (englishSet.has(text)) audit.englishShown.push(text)
        if (/[A-Za-z]{2}/.test(text)) audit.latin.push(text)
        // Cut: a box between the text and the page that hides what overflows it. A text the
        // screen's edge crosses is only scrolled partly out of view.
        const isWhollyOnScreen = box.top >= 0 && box.bottom <= height
        let scrolls = false
        for (let box2: Element | null = element; box2 !== null; box2 = box2.parentElement) {
          const style = getComputedStyle(box2)
          const overflows = [style.overflowX, style.overflowY]
          if (overflows.some((o) => o === 'auto' || o === 'scroll')) {
            scrolls = true
            break
          }
          if (!isWhollyOnScreen || !overflows.some((o) => o === 'hidden' || o === 'clip')) continue
          const clip = box2.getBoundingClientRect()
          if (
            rects.some(
              (r) =>
                r.left < clip.left - 1 ||
                r.right > clip.right + 1 ||
                r.top < clip.top - 1 ||
                r.bottom > clip.bottom + 1,
            )
          ) {
            audit.cut.push(text)
            break
          }
        }
        if (!scrolls && (box.left < -1 || box.right > width + 1)) audit.offScreen.push(text)
        seen.push({ text, rects })
      }
      const meets = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
      for (let i = 0; i < seen.length; i++) {
        for (let j = i + 1; j < seen.length; j++) {
          const a = seen[i]
          const b = seen[j]
          if (a && b && a.rects.some((ra) => b.rects.some((rb) => meets(ra, rb)))) {
            audit.overlapping.push(`${a.text} | ${b.text}`)
          }
        }
      }
      return audit
    },
    { keys, untranslated },
  )
}
