import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SUPPORT_CONTACT, supportContactFrom } from '../src/app/supportContactSettings'
import { renderLegalPage } from './legalPagePlugin'

const template = fs.readFileSync(path.resolve(import.meta.dirname, '../src/web/legal.html'), 'utf8')

describe('the legal page', () => {
  it('names the build’s support contact, escaped, and leaves no placeholder', () => {
    const page = renderLegalPage(template, { email: 'help@example.org', phone: '+91 <22> 1234' })
    expect(page).toContain('mailto:help@example.org')
    expect(page).toContain('+91 &#60;22&#62; 1234')
    expect(page).not.toMatch(/%SUPPORT_[A-Z]+%/)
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
