/**
 * The filter screen's fixed choices and slider limits. The choice texts are what the saved
 * filter stores, and the swipe deck compares them with the members' own words.
 */

/** The kinds of the advanced page, in the order of its drop-down. */
export const filterKinds = [
  'MAT ID',
  'NIR',
  'Physical Handicap',
  'Widow/Widower',
  'Gender',
] as const
export type FilterKind = (typeof filterKinds)[number]

export const yesNoOptions = ['Yes', 'No'] as const
export const genderOptions = ['Male', 'Female'] as const
export const casteOptions = ['Leuva Patel', 'Kadva Patel'] as const
export const maritalOptions = ['Married', 'Unmarried'] as const

/** The sliders' ends: years of age, and height in feet. */
export const ageLimits = { min: 18, max: 65 } as const
export const heightLimits = { min: 3, max: 7 } as const
