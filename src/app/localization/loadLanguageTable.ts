// Fetches a language's table, each in a chunk of its own, so an English start carries none.

import type { LanguageCode } from '../../../contract/languages'
import type { LanguageMap } from './AppTranslations'
import { enEn } from './enEn'

export async function loadLanguageTable(code: LanguageCode): Promise<LanguageMap> {
  switch (code) {
    case 'en':
      return enEn
    case 'gu':
      return (await import('./guIn')).guIn
    case 'hi':
      return (await import('./hiIn')).hiIn
  }
}
