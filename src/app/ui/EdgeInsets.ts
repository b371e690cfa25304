// Spacing around or inside a box, in logical pixels, the way screens describe it: one number
// for every side, or any mix of sides, horizontal and vertical.

export type EdgeInsets =
  | number
  | {
      readonly top?: number
      readonly right?: number
      readonly bottom?: number
      readonly left?: number
      readonly horizontal?: number
      readonly vertical?: number
    }

export interface Sides {
  readonly top: number
  readonly right: number
  readonly bottom: number
  readonly left: number
}

/** Every side spelt out; a named side wins over `horizontal` or `vertical`. */
export function resolveEdgeInsets(insets: EdgeInsets | undefined): Sides {
  if (insets === undefined) return { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof insets === 'number')
    return { top: insets, right: insets, bottom: insets, left: insets }
  const h = insets.horizontal ?? 0
  const v = insets.vertical ?? 0
  return {
    top: insets.top ?? v,
    right: insets.right ?? h,
    bottom: insets.bottom ?? v,
    left: insets.left ?? h,
  }
}

/** The CSS shorthand of the sides, for `margin` or `padding`. */
export function edgeInsetsCss(insets: EdgeInsets | undefined): string {
  const { top, right, bottom, left } = resolveEdgeInsets(insets)
  return `${top}px ${right}px ${bottom}px ${left}px`
}
