// The app's three font families, bundled from npm and served with the app itself: the browser
// never asks a font host. Only the weights the screens use are loaded.

import '@fontsource/poppins/300.css'
import '@fontsource/poppins/400.css'
import '@fontsource/poppins/500.css'
import '@fontsource/poppins/600.css'
import '@fontsource/poppins/700.css'
// The family has no weight below 400; the browser draws a requested 300 with the 400 face.
import '@fontsource/playfair-display/400.css'
import '@fontsource/playfair-display/500.css'
import '@fontsource/playfair-display/600.css'
import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import '@fontsource/roboto/700.css'

/** The asset names screens use for fonts. */
export type AppFontFamily = 'poppins' | 'playfair_display' | 'roboto'

// Each family lacks some scripts: Gujarati comes from Noto Sans Gujarati (declared only once
// Gujarati is chosen, see languageFonts.ts), Devanagari from Poppins.
const scripts = "'Noto Sans Gujarati', system-ui"

const stacks: Record<AppFontFamily, string> = {
  poppins: `'Poppins', ${scripts}, sans-serif`,
  playfair_display: `'Playfair Display', 'Poppins', ${scripts}, Georgia, serif`,
  roboto: `'Roboto', 'Poppins', ${scripts}, sans-serif`,
}

/** The default of every text-bearing control. */
export const defaultFontFamily: AppFontFamily = 'poppins'

/** The CSS `font-family` value for a font's asset name. */
export function fontFamilyCss(family: AppFontFamily = defaultFontFamily): string {
  return stacks[family]
}
