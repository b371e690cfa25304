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

const stacks: Record<AppFontFamily, string> = {
  poppins: "'Poppins', system-ui, sans-serif",
  playfair_display: "'Playfair Display', Georgia, serif",
  roboto: "'Roboto', system-ui, sans-serif",
}

/** The default of every text-bearing control. */
export const defaultFontFamily: AppFontFamily = 'poppins'

/** The CSS `font-family` value for a font's asset name. */
export function fontFamilyCss(family: AppFontFamily = defaultFontFamily): string {
  return stacks[family]
}
