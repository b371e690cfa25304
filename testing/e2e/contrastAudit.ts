/**
 * The contrast of every text in view, measured on the rendered page: each text's colour
 * against the pixels actually drawn behind it (a photo, a gradient or a plain fill alike),
 * found by drawing the page once more with every text made transparent. A text passes when
 * nine tenths of the pixels behind it give at least WCAG's ratio: 4.5:1, or 3:1 for large
 * text (24 px, or 18.66 px bold). Disabled controls are left out, as WCAG leaves them.
 */
import type { Page } from 'playwright-core'

/** One text as measured. */
export interface TextContrast {
  readonly text: string
  /** The text's colour as drawn (its alpha and opacity over the background). */
  readonly color: string
  /** The most common pixel behind it. */
  readonly background: string
  /** The ratio nine tenths of its background pixels reach, to two decimals. */
  readonly ratio: number
  readonly needed: number
}

interface Box {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

interface ShownText {
  readonly text: string
  /** "r,g,b,a" with a in 0 to 1, the element's opacity applied. */
  readonly rgba: readonly [number, number, number, number]
  readonly isLarge: boolean
  readonly boxes: readonly Box[]
}

/** Every text drawn in the viewport: text nodes, typed values and placeholders. */
function shownTexts(): ShownText[] {
  const rgbaOf = (css: string, opacity: number): [number, number, number, number] => {
    const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0]
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, (parts[3] ?? 1) * opacity]
  }
  const opacityOf = (element: Element) => {
    let opacity = 1
    for (let e: Element | null = element; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity)
    }
    return opacity
  }
  const inView = (rect: DOMRect): Box | null => {
    const x = Math.max(rect.left, 0)
    const y = Math.max(rect.top, 0)
    const right = Math.min(rect.right, innerWidth)
    const bottom = Math.min(rect.bottom, innerHeight)
    return right - x >= 1 && bottom - y >= 1 ? { x, y, width: right - x, height: bottom - y } : null
  }
  const isLarge = (style: CSSStyleDeclaration) => {
    const size = parseFloat(style.fontSize)
    return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
  }
  const isShown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !element.closest(':disabled, [aria-disabled="true"]')
  // A box whose middle lies under something else drawn on top (a bar fixed over a
  // scrolled list) is not read there.
  const isOnTop = (element: Element, box: Box) => {
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return hit !== null && (hit === element || element.contains(hit))
  }

  const texts: ShownText[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? ''
    const element = node.parentElement
    if (text === '' || !element || !isShown(element)) continue
    if (element.closest('option, script, style, noscript, title')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const boxes = [...range.getClientRects()]
      .flatMap((rect) => inView(rect) ?? [])
      .filter((box) => isOnTop(element, box))
    if (boxes.length === 0) continue
    const style = getComputedStyle(element)
    texts.push({
      text,
      rgba: rgbaOf(style.color, opacityOf(element)),
      isLarge: isLarge(style),
      boxes,
    })
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type=radio]):not([type=checkbox]):not([type=range]):not([type=file]), textarea',
  )) {
    if (!isShown(field)) continue
    const isPlaceholder = field.value === ''
    const text = isPlaceholder ? field.placeholder : field.value
    const box = inView(field.getBoundingClientRect())
    if (text.trim() === '' || box === null || !isOnTop(field, box)) continue
    const style = getComputedStyle(field, isPlaceholder ? '::placeholder' : null)
    // The value's line, inside the field's padding.
    const outer = getComputedStyle(field)
    const left = parseFloat(outer.paddingLeft) + parseFloat(outer.borderLeftWidth)
    const right = parseFloat(outer.paddingRight) + parseFloat(outer.borderRightWidth)
    const lineHeight = Math.min(parseFloat(outer.fontSize) * 1.2, box.height)
    const inner = {
      x: box.x + left,
      y: box.y + (box.height - lineHeight) / 2,
      width: Math.max(box.width - left - right, 1),
      height: lineHeight,
    }
    texts.push({
      text,
      rgba: rgbaOf(style.color, opacityOf(field)),
      isLarge: isLarge(outer),
      boxes: [inner],
    })
  }
  for (const select of document.querySelectorAll('select')) {
    const box = inView(select.getBoundingClientRect())
    const text = select.selectedOptions[0]?.textContent?.trim() ?? ''
    if (!isShown(select) || box === null || text === '' || !isOnTop(select, box)) continue
    const style = getComputedStyle(select)
    texts.push({
      text,
      rgba: rgbaOf(style.color, opacityOf(select)),
      isLarge: isLarge(style),
      boxes: [box],
    })
  }
  return texts
}

/** The ratio of each text against the pixels behind it, in a page with no rules of its own. */
async function measure({
  png,
  texts,
  viewportWidth,
}: {
  png: string
  texts: readonly ShownText[]
  viewportWidth: number
}): Promise<TextContrast[]> {
  const image = new Image()
  image.src = `data:image/png;base64,${png}`
  await image.decode()
  const canvas = new OffscreenCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  context.drawImage(image, 0, 0)
  const pixels = context.getImageData(0, 0, image.width, image.height).data
  const scale = image.width / viewportWidth

  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  const hex = (r: number, g: number, b: number) =>
    `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`

  return texts.map(({ text, rgba, isLarge, boxes }) => {
    const [fr, fg, fb, alpha] = rgba
    const ratios: number[] = []
    const counts = new Map<string, number>()
    let drawn = hex(fr, fg, fb)
    for (const box of boxes) {
      // The middle of the line box, where the glyphs are: its top and bottom fifths are
      // line spacing, which may lie over a neighbour's border.
      const x0 = Math.floor(box.x * scale)
      const y0 = Math.floor((box.y + box.height * 0.2) * scale)
      const x1 = Math.min(Math.ceil((box.x + box.width) * scale), image.width)
      const y1 = Math.min(Math.ceil((box.y + box.height * 0.8) * scale), image.height)
      // At most about 400 samples a box.
      const step = Math.max(1, Math.floor(Math.sqrt(((x1 - x0) * (y1 - y0)) / 400)))
      for (let y = y0; y < y1; y += step) {
        for (let x = x0; x < x1; x += step) {
          const i = (y * image.width + x) * 4
          const br = pixels[i] ?? 0
          const bg = pixels[i + 1] ?? 0
          const bb = pixels[i + 2] ?? 0
          // The text's colour as it lands on this pixel.
          const r = fr * alpha + br * (1 - alpha)
          const g = fg * alpha + bg * (1 - alpha)
          const b = fb * alpha + bb * (1 - alpha)
          const [light, dark] = [luminance(r, g, b), luminance(br, bg, bb)].sort((p, q) => q - p)
          ratios.push(((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05))
          const key = hex(br, bg, bb)
          counts.set(key, (counts.get(key) ?? 0) + 1)
          drawn = hex(r, g, b)
        }
      }
    }
    ratios.sort((p, q) => p - q)
    const ratio = ratios[Math.floor(ratios.length / 10)] ?? 21
    const background = [...counts].sort((p, q) => q[1] - p[1])[0]?.[0] ?? ''
    return {
      text,
      color: alpha === 1 ? hex(fr, fg, fb) : drawn,
      background,
      ratio: Math.floor(ratio * 100) / 100,
      needed: isLarge ? 3 : 4.5,
    }
  })
}

const HIDE_TEXT = `
  *, *::before, *::after {
    color: transparent !important;
    -webkit-text-fill-color: transparent !important;
    text-shadow: none !important;
    caret-color: transparent !important;
    text-decoration-color: transparent !important;
    transition: none !important;
  }
  ::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; }
`

/**
 * Puts `css` over the page as a constructed style sheet, which the page's policy leaves alone
 * (it refuses style elements that are not the app's own); `remove` takes it off again.
 */
async function addStyleSheet(page: Page, css: string): Promise<{ remove(): Promise<void> }> {
  const sheet = await page.evaluateHandle((text) => {
    const added = new CSSStyleSheet()
    added.replaceSync(text)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, added]
    return added
  }, css)
  return {
    async remove() {
      await sheet.evaluate((added) => {
        document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== added)
      })
      await sheet.dispose()
    },
  }
}

/** Every text in view with its measured contrast. */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  // What lies under the loader's veil is not what a member reads.
  await page.waitForFunction(() => document.querySelector('[data-testid="app-loader"]') === null)
  // A text fading in (a toast, a dialog) is read once it is there.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  // Every element answers a hit test while the texts are found, so the topmost drawn one
  // is found even where touches pass through it.
  const hits = await addStyleSheet(page, '* { pointer-events: auto !important; }')
  let texts: ShownText[]
  try {
    texts = await page.evaluate(shownTexts)
  } finally {
    await hits.remove()
  }
  const style = await addStyleSheet(page, HIDE_TEXT)
  let png: Buffer
  try {
    // Two frames, so the transparent texts are what is on screen.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    )
    png = await page.screenshot({ scale: 'css', animations: 'disabled' })
  } finally {
    await style.remove()
  }
  const width = page.viewportSize()?.width ?? 390
  const scratch = await page.context().newPage()
  try {
    return await scratch.evaluate(measure, {
      png: png.toString('base64'),
      texts,
      viewportWidth: width,
    })
  } finally {
    await scratch.close()
  }
}

/** The texts in view that fall short of their ratio. */
export async function lowContrastTexts(page: Page): Promise<TextContrast[]> {
  return (await textContrasts(page)).filter((text) => text.ratio < text.needed)
}
