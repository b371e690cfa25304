// The colours that carry meaning across the app, written as CSS colours. They are kept as
// 32-bit ARGB numbers first because that is how designers hand them over; `argbToCss` turns
// any such number into the `rgba()` form the browser needs. Every text colour reaches 4.5:1
// on the background it is drawn on (testing/e2e/contrastAudit.ts measures it screen by
// screen); the greys and the error card are dark enough for it.

/** CSS `rgba()` text of a 32-bit ARGB colour such as 0xFFC44A72. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  const alpha = Math.round((a / 255) * 1000) / 1000
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

export const AppColors = {
  /** App bars, buttons, section headers, required marks, error texts and error outlines. */
  brand: argbToCss(0xffc44a72),
  /** Hint texts, outlines of inputs without error, the top bar's shadow: 5.19:1 on white. */
  hint: argbToCss(0xff6b6d70),
  /** Labels and typed text. */
  label: argbToCss(0xff404040),
  /** Read-only values and the outline of a drop-down without error: 4.95:1 on white. */
  muted: argbToCss(0xff707070),
  /** White text on it: 4.91:1. */
  errorToast: argbToCss(0xffd6284f),
  successToast: argbToCss(0xffccffcc),
  successIcon: argbToCss(0xff00c051),
  /** Amber, so its text and icon are dark: 12.88:1 for black. */
  infoToast: argbToCss(0xffffc107),
  white: argbToCss(0xffffffff),
  black: argbToCss(0xff000000),
} as const
