// The fonts a language needs besides the app's own families, fetched only once that language
// is chosen. Gujarati is drawn with Noto Sans Gujarati, in two weights (400 for text, 700
// for headings; a 500 asks for the 400 face, a 600 for the 700 one), so a screen in Gujarati
// fetches one or two faces. Devanagari needs nothing more: Poppins, the app's text family,
// has Devanagari faces of its own, which the browser fetches only for Devanagari letters,
// and the other families fall back to it.

import type { LanguageCode } from '../../../contract/languages'

/** A letter of each script, to ask the browser for the face before the texts change. */
const sampleLetters: Partial<Record<LanguageCode, readonly string[]>> = {
  gu: ['400 16px "Noto Sans Gujarati"', 'ક'],
  hi: ['500 16px Poppins', 'क'],
}

export async function loadLanguageFonts(code: LanguageCode): Promise<void> {
  if (code === 'gu') {
    await Promise.all([
      import('@fontsource/noto-sans-gujarati/gujarati-400.css'),
      import('@fontsource/noto-sans-gujarati/gujarati-700.css'),
    ])
  }
  const sample = sampleLetters[code]
  if (sample === undefined || typeof document === 'undefined' || !document.fonts) return
  // Waiting for the face keeps the texts from being drawn first in a fallback font; a face
  // that cannot be fetched leaves the fallback, which is no reason to keep the language out.
  await document.fonts.load(sample[0] ?? '', sample[1]).catch(() => [])
}
