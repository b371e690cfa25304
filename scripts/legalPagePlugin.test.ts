import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SUPPORT_CONTACT, supportContactFrom } from '../src/app/supportContactSettings'
import { enEn } from '../src/app/localization/enEn'
import {
  AUDIENCE_OPTIONS,
  PRIVACY_GROUP_TITLES,
} from '../src/screen/home_screen/profile_screen/account_settings/PrivacySettingsHelper'
import { renderLegalPage } from './legalPagePlugin'

const template = fs.readFileSync(path.resolve(import.meta.dirname, '../src/web/legal.html'), 'utf8')

describe('the legal page', () => {
  it('names the build’s support contact, escaped, and leaves no placeholder', () => {
    const page = renderLegalPage(template, { email: 'help@example.org', phone: '+91 <22> 1234' })
    expect(page).toContain('mailto:help@example.org')
    expect(page).toContain('+91 &#60;22&#62; 1234')
    expect(page).not.toMatch(/%SUPPORT_[A-Z]+%/)
  })

  // The page said every member read the e-mail address and push token, after they no longer
  // could; it names the privacy choices as the settings do, from the same catalogue.
  it('says what the server withholds, in the words of the settings', () => {
    const page = renderLegalPage(template, DEFAULT_SUPPORT_CONTACT)
    expect(page).not.toMatch(/%TEXT:/)
    const shown = (key: string) => (enEn.get(key) ?? `no ${key}`).replace(/"/g, '&#34;')
    for (const [, key] of PRIVACY_GROUP_TITLES) expect(page).toContain(shown(key))
    for (const [, key] of AUDIENCE_OPTIONS) expect(page).toContain(shown(key))
    for (const key of ['whoSeesWhat', 'sharedWithConnectionsOnly', 'hideMyProfile', 'showOnline']) {
      expect(page).toContain(shown(key))
    }
    expect(page).not.toMatch(/read your member record: [^<]*e-mail address/)
    expect(() => renderLegalPage('%TEXT:noSuchKey%', DEFAULT_SUPPORT_CONTACT)).toThrow(/noSuchKey/)
  })

  it.each([
    { env: {}, contact: DEFAULT_SUPPORT_CONTACT },
    { env: { VITE_SUPPORT_EMAIL: '  ', VITE_SUPPORT_PHONE: '' }, contact: DEFAULT_SUPPORT_CONTACT },
    {
      env: { VITE_SUPPORT_EMAIL: ' care@example.in ', VITE_SUPPORT_PHONE: '+91 80 1234 5678' },
      contact: { email: 'care@example.in', phone: '+91 80 1234 5678' },
    },
  ])('takes the contact from the build settings $env, else the defaults', ({ env, contact }) => {
    expect(supportContactFrom(env)).toEqual(contact)
  })
})
