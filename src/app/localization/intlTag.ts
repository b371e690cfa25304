// The tag dates, times, numbers and money are formatted with: the app's language, in India,
// always with Latin digits.

import { LanguageChoice } from './LanguageChoice'

export function intlTag(): string {
  return LanguageChoice.instance.language.intlTag
}

/** True while the app is in English, whose formats stay those it always had. */
export function isEnglish(): boolean {
  return LanguageChoice.instance.code === 'en'
}

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>()

/** One Intl date format per tag and options, made once. */
export function dateFormat(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const name = `d ${tag} ${JSON.stringify(options)}`
  let format = cache.get(name)
  if (format === undefined) cache.set(name, (format = new Intl.DateTimeFormat(tag, options)))
  return format as Intl.DateTimeFormat
}

/** One Intl number format per tag and options, made once. */
export function numberFormat(tag: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const name = `n ${tag} ${JSON.stringify(options)}`
  let format = cache.get(name)
  if (format === undefined) cache.set(name, (format = new Intl.NumberFormat(tag, options)))
  return format as Intl.NumberFormat
}
