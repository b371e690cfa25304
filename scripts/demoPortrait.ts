/**
 * Portrait photos for the demo members, drawn here rather than downloaded: an illustrated face
 * from DiceBear's "Lorelei" style (artwork by Lisa Wischofsky, CC0 1.0) on a soft colour
 * gradient, rendered to PNG with resvg. The face, skin tone and hair are picked from the
 * member's e-mail address, so two seedings draw the same people; hair styles are chosen from
 * those that read as a woman's or a man's to match the profile's gender.
 */
import { createAvatar } from '@dicebear/core'
import * as lorelei from '@dicebear/lorelei'
import type { Options as LoreleiOptions } from '@dicebear/lorelei'
import { Resvg } from '@resvg/resvg-js'

/** A card on a phone is portrait, about 1200 pixels on its long side. */
export const PORTRAIT_WIDTH = 900
export const PORTRAIT_HEIGHT = 1200

// Lorelei's hair variants sorted by eye: shorter cuts for men, longer styles and buns for women.
const MEN_HAIR = [1, 2, 3, 4, 5, 7, 8, 9, 12, 22, 39, 44, 47]
const WOMEN_HAIR = [13, 14, 15, 16, 17, 18, 19, 21, 23, 24, 26, 29, 31, 32, 33, 35, 37, 40, 45, 46]

type Mouth = NonNullable<LoreleiOptions['mouth']>[number]
type Hair = NonNullable<LoreleiOptions['hair']>[number]

const HAPPY_MOUTHS = Array.from({ length: 18 }, (_, n) => `happy${pad(n + 1)}` as Mouth)

const SKIN_TONES = ['f5d7b8', 'eac39d', 'dcab7e', 'c99566', 'b07a4f', '8f5d3b']
const HAIR_COLOURS = ['1b120d', '2b1b12', '3b2416', '4a2f1d', '1f1a17', '5a3a22']

// Pairs of gradient colours, top to bottom: the app's pinks, calm blues, greens and warm sand.
const BACKDROPS: ReadonlyArray<readonly [string, string]> = [
  ['#f7d6e0', '#c44a72'],
  ['#d8e6f5', '#4876c4'],
  ['#d6efe5', '#40a082'],
  ['#f8e4cc', '#dc8c3c'],
  ['#e6dcf5', '#825abe'],
  ['#fbe0d4', '#d9775b'],
]

export type PortraitGender = 'Female' | 'Male'

export interface PortraitOptions {
  /** Decides everything that is drawn; the member's e-mail address. */
  readonly seed: string
  readonly gender: PortraitGender
}

/** A small string hash (FNV-1a), so the picks depend only on the seed. */
function hash(text: string): number {
  let value = 0x811c9dc5
  for (const char of text) {
    value ^= char.codePointAt(0) ?? 0
    value = Math.imul(value, 0x01000193) >>> 0
  }
  return value
}

function pickBy<T>(items: readonly T[], seed: string, salt: string): T {
  return items[hash(`${salt}:${seed}`) % items.length] as T
}

function pad(number: number): string {
  return String(number).padStart(2, '0')
}

function variant(number: number): Hair {
  return `variant${pad(number)}` as Hair
}

/** The portrait as SVG text: the backdrop with the face drawn over its lower part. */
export function portraitSvg({ seed, gender }: PortraitOptions): string {
  const isWoman = gender === 'Female'
  const face = createAvatar(lorelei, {
    seed,
    hair: [variant(pickBy(isWoman ? WOMEN_HAIR : MEN_HAIR, seed, 'hair'))],
    hairColor: [pickBy(HAIR_COLOURS, seed, 'hair-colour')],
    skinColor: [pickBy(SKIN_TONES, seed, 'skin')],
    beardProbability: isWoman ? 0 : 25,
    earringsProbability: isWoman ? 40 : 0,
    hairAccessoriesProbability: isWoman ? 15 : 0,
    // Only the smiling mouths: a card is a first impression.
    mouth: HAPPY_MOUTHS,
    frecklesProbability: 10,
    glassesProbability: 15,
  }).toString()
  const [top, bottom] = pickBy(BACKDROPS, seed, 'backdrop')
  // The face's own <svg> nested in ours keeps its view box; only its outer tag is replaced.
  const inner = face.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const size = PORTRAIT_WIDTH
  // A little below the middle, so the neck meets the card's lower edge under the name.
  const y = (PORTRAIT_HEIGHT - size) / 2 + 90
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_WIDTH}" height="${PORTRAIT_HEIGHT}" viewBox="0 0 ${PORTRAIT_WIDTH} ${PORTRAIT_HEIGHT}">`,
    '<defs><linearGradient id="backdrop" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>`,
    '</linearGradient></defs>',
    `<rect width="${PORTRAIT_WIDTH}" height="${PORTRAIT_HEIGHT}" fill="url(#backdrop)"/>`,
    `<svg x="0" y="${y}" width="${size}" height="${size}" viewBox="0 0 980 980" fill="none">${inner}</svg>`,
    '</svg>',
  ].join('')
}

/** The portrait as PNG bytes, PORTRAIT_WIDTH by PORTRAIT_HEIGHT. */
export function drawPortrait(options: PortraitOptions): Uint8Array<ArrayBuffer> {
  const png = new Resvg(portraitSvg(options), { font: { loadSystemFonts: false } }).render().asPng()
  return new Uint8Array(png)
}
