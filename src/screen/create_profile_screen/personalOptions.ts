// The option lists of the personal details. The words are what the profile stores, so the
// profile views and the section editor show and edit these same words; the catalogue holds
// each as a key, worded anew in Gujarati and Hindi, while what is stored stays this word.

export const BLOOD_GROUPS = ['+O', '-O', '+A', '-A', '+B', '-B', '+AB', '-AB'] as const

export const MARITAL_STATUSES = ['Married', 'Unmarried', 'Widow/Widower'] as const

export const GENDERS = ['Male', 'Female'] as const

export const SUB_CASTS = ['Leuva patel', 'Kadva patel'] as const

/** The answers to living abroad and to a physical handicap. */
export const YES_NO = ['Yes', 'No'] as const

export const EDUCATION_LEVELS = [
  'Associates',
  'Bachelors',
  'Masters',
  'Doctorate',
  'Non-degree',
  'Certificate',
  'Grad-Certificates',
  'Bootcamps',
] as const

export const OCCUPATIONS = ['Student', 'Job', 'Business', 'Other'] as const

export const JOB_TYPES = ['Private', 'Government'] as const

export const GOVERNMENT_TYPES = [
  'Central Govt. & Some Depts./Bodies',
  'Higher Education',
  'Healthcare',
  'Army & Police',
  'Other',
] as const

export const CURRENCIES = ['Rupee', 'USD'] as const

/** The answer that opens the follow-up fields of living abroad and of a handicap. */
export const YES = 'Yes'

/** The occupation that opens the job fields. */
export const JOB = 'Job'

export const PRIVATE_JOB = 'Private'

export const GOVERNMENT_JOB = 'Government'
