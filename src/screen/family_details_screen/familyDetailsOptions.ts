// The words the family form offers and stores. The profile views and the family section
// editor show and edit the same stored words, so they read them from here.

/** Whether a parent is alive. */
export const parentAliveOptions = ['Expired', 'Alive'] as const

/** Whether the member lives with the parents. */
export const leaveWithParentsOptions = ['Yes', 'No'] as const

export const familyTypeOptions = ['Joint Family', 'Nuclear Family', 'Other'] as const

// The lower-case words are stored so; profiles written earlier hold them.
export const familyStatusOptions = ['Rich', 'Upper Middle Class', 'middle class', 'other'] as const

export const familyValueOptions = ['Conservative', 'Liberal', 'Moderate', 'Orthodox'] as const

export const siblingTypeOptions = ['Brother', 'Sister'] as const

export const siblingMaritalStatusOptions = ['Married', 'Unmarried'] as const
