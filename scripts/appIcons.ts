/**
 * npm run icons: the installed app's icons, drawn from the app's logo
 * (public/assets/images/app_logo.png) with resvg. The logo's emblem, the two rings and the
 * heart, stands in the middle of each icon on the pale pink of the logo's disc, which runs to
 * the edges, so a launcher that cuts the icon to its own shape (the maskable icon's safe
 * circle is 80 % of it) still shows the whole emblem. Run it again when the logo changes;
 * the PNGs are kept in the repository.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const LOGO = path.join(root, 'public/assets/images/app_logo.png')
const OUT = path.join(root, 'public/icons')

/**
 * The emblem in the 600 by 600 logo: the centre and width of the rings and heart, and the
 * pink of the disc behind them, which the icon's background matches.
 */
export const EMBLEM = { x: 299.5, y: 218, width: 237, pink: '#FBEAF0' } as const

/** The emblem's width in the icon, as a share of the icon: inside the maskable safe circle. */
const EMBLEM_SHARE = 0.58

export interface AppIcon {
  readonly file: string
  readonly size: number
  /** Corner radius as a share of the size; 0 fills the square to its corners. */
  readonly corner: number
}

export const ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, corner: 0.22 },
  { file: 'icon-512.png', size: 512, corner: 0.22 },
  { file: 'icon-maskable-512.png', size: 512, corner: 0 },
  // iOS rounds the corners itself and shows any transparency as black.
  { file: 'apple-touch-icon.png', size: 180, corner: 0 },
]

/** The icon as SVG: the pink square with the logo's emblem in its middle. */
export function iconSvg(logo: Buffer, icon: AppIcon): string {
  const { size, corner } = icon
  const scale = (EMBLEM_SHARE * size) / EMBLEM.width
  const offsetX = size / 2 - EMBLEM.x * scale
  const offsetY = size / 2 - EMBLEM.y * scale
  const logoSize = 600 * scale
  const rx = corner * size
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<defs><clipPath id="c"><rect width="${size}" height="${size}" rx="${rx}"/></clipPath></defs>`,
    `<g clip-path="url(#c)">`,
    `<rect width="${size}" height="${size}" fill="${EMBLEM.pink}"/>`,
    `<image href="data:image/png;base64,${logo.toString('base64')}" x="${offsetX}" y="${offsetY}" width="${logoSize}" height="${logoSize}"/>`,
    `</g></svg>`,
  ].join('')
}

function main(): void {
  const logo = fs.readFileSync(LOGO)
  for (const icon of ICONS) {
    const png = new Resvg(iconSvg(logo, icon), { fitTo: { mode: 'original' } }).render().asPng()
    fs.writeFileSync(path.join(OUT, icon.file), png)
    console.log(`${icon.file}: ${icon.size} x ${icon.size}, ${png.length} bytes`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()
