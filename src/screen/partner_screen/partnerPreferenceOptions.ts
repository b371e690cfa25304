// The words the partner preference form offers and stores. The profile views and the
// partner section editor show the same stored words.

export const complexionOptions = [
  'Extremely fair skin',
  'Fair skin',
  'Medium skin',
  'Olive skin',
  'Brown skin',
] as const

export const ageRangeOptions = [
  '18-25 Age',
  '26-35 Age',
  '36-45 Age',
  '46-55 Age',
  '56-65 Age',
  '65+ Age',
] as const

/** The same words as the member's own sub-caste in the personal details. */
export const partnerSubCastOptions = ['Leuva patel', 'Kadva patel'] as const
