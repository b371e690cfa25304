/** What a member can report another member for, as stored in a report's "reason". */
export const REPORT_REASONS = [
  'fake_profile',
  'inappropriate_photo',
  'harassment',
  'asking_for_money',
  'under_18',
  'other',
] as const

export type ReportReason = (typeof REPORT_REASONS)[number]

/** The longest text a report may carry; "other" needs one. */
export const REPORT_TEXT_LIMIT = 1000
