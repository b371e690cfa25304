// The status-bar style a screen applies to itself. In the browser the only lever is the
// page's theme colour (the `theme-color` meta), which tints the status bar or the address bar
// on phones; the icon brightness is kept in the style for the screens that read it.

export type StatusBarBrightness = 'light' | 'dark'

export interface SystemUiOverlayStyle {
  /** A CSS colour, 'transparent', or null to leave the page's own colour. */
  readonly statusBarColor: string | null
  readonly statusBarIconBrightness: StatusBarBrightness
}

export interface StatusBarOptions {
  readonly isTransparent?: boolean
  readonly lightColor?: boolean
  readonly statusBarColor?: string
}

export function changeStatusBarIconColor({
  isTransparent = false,
  lightColor = false,
  statusBarColor,
}: StatusBarOptions = {}): SystemUiOverlayStyle {
  return {
    statusBarColor: isTransparent ? 'transparent' : (statusBarColor ?? null),
    statusBarIconBrightness: lightColor ? 'light' : 'dark',
  }
}

/** The page colour a transparent bar shows through to. */
const pageColor = '#ffffff'

/** Writes the style into the document's `theme-color` meta, creating it when missing. */
export function applyStatusBarStyle(style: SystemUiOverlayStyle, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.appendChild(meta)
  }
  const color = style.statusBarColor
  meta.content = color === null || color === 'transparent' ? pageColor : color
  meta.dataset.iconBrightness = style.statusBarIconBrightness
}
