// The few texts the splash shows, in each language, kept beside the start-up code: the
// splash draws in the member's language at once, while the language's whole table is fetched
// behind it. languageTables.test.ts holds them equal to the tables' own.

import type { LanguageCode } from '../../../contract/languages'
import type { LanguageMap } from './AppTranslations'

export const startTexts: Readonly<Record<Exclude<LanguageCode, 'en'>, LanguageMap>> = {
  gu: new Map([
    ['swipeRight', 'જમણે સ્વાઇપ કરો'],
    ['offline', 'તમે ઑફલાઇન છો. નેટવર્ક મળતાં જ ઍપ ફરી જોડાઈ જશે.'],
  ]),
  hi: new Map([
    ['swipeRight', 'दाईं ओर स्वाइप करें'],
    ['offline', 'आप ऑफ़लाइन हैं। नेटवर्क मिलते ही ऐप फिर से जुड़ जाएगा।'],
  ]),
}
