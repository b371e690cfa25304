import { afterEach, describe, expect, it } from 'vitest'
import { LanguageChoice } from '../../app/localization/LanguageChoice'
import { notificationText } from './notificationText'

describe('notificationText', () => {
  afterEach(() => LanguageChoice.instance.choose('en'))

  it.each([
    ['en', 'Followed by Asha Rao.', 'Followed by Asha Rao.'],
    ['gu', 'Followed by Asha Rao.', 'Asha Rao તરફથી ફૉલો કરવાની વિનંતી'],
    ['hi', 'Followed by Asha Rao', 'Asha Rao की ओर से फ़ॉलो करने का अनुरोध'],
    ['gu', 'Namaste', 'Namaste'],
    ['hi', 'Followed by ', 'Followed by '],
  ] as const)('shows %j %j as %j', async (code, stored, shown) => {
    await LanguageChoice.instance.choose(code)
    expect(notificationText(stored)).toBe(shown)
  })
})
