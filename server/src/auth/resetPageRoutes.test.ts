import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ErrorBody, SessionResponse } from '../../../contract/protocol'
import { AUTH_ROUTES, FILE_ROUTES } from '../../../contract/protocol'
import type { OutboxMail } from '../mail/Mailer'
import { readOutbox } from '../mail/readOutbox'
import { isResetMail } from '../../../testing/server/mailKinds'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'

let server: TestServer
let emailCount = 0
const freshEmail = () => `resetter${++emailCount}@example.com`

beforeAll(async () => {
  server = await startTestServer({ env: { MAIL_FROM: 'Tavrelo <hello@tavrelo.test>' } })
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

const requestReset = (email: string) =>
  postJson<ErrorBody>(`${server.url}${AUTH_ROUTES.sendPasswordReset}`, { email })

/** The reset mails to `email`; the sign-up's verification mail is not one. */
function mailsTo(email: string): OutboxMail[] {
  return readOutbox(server.dataDir).filter((mail) => mail.to === email && isResetMail(mail))
}

/** Asks for a reset mail and answers the link in it once it is in the outbox. */
async function resetLink(email: string): Promise<string> {
  const before = mailsTo(email.toLowerCase()).length
  expect((await requestReset(email)).status).toBe(200)
  const mail = await vi.waitFor(() => {
    const mails = mailsTo(email.toLowerCase())
    if (mails.length <= before) throw new Error(`no new mail to ${email} yet`)
    return mails[mails.length - 1] as OutboxMail
  })
  const link = /https?:\/\/\S+\/auth\/reset-password\?code=[A-Za-z0-9_-]+/.exec(mail.text)?.[0]
  if (!link) throw new Error(`no link in ${mail.text}`)
  return link
}

function codeOf(link: string): string {
  return new URL(link).searchParams.get('code') ?? ''
}

async function openPage(link: string) {
  const response = await fetch(link)
  return { status: response.status, html: await response.text(), headers: response.headers }
}

async function submit(code: string, password: string, confirm = password) {
  const response = await fetch(`${server.url}/auth/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password, confirm }),
  })
  return { status: response.status, html: await response.text() }
}

const signIn = (email: string, password: string) =>
  postJson<SessionResponse & ErrorBody>(`${server.url}${AUTH_ROUTES.signIn}`, { email, password })

describe('password reset request', () => {
  it('mails a link to the reset page of this server', async () => {
    const email = freshEmail()
    await signUp(server.url, email)
    const link = await resetLink(email.toUpperCase())
    expect(link.startsWith(`${server.url}/auth/reset-password?code=`)).toBe(true)
    const [mail] = mailsTo(email)
    expect(mail).toMatchObject({
      to: email,
      from: 'Tavrelo <hello@tavrelo.test>',
      subject: 'Reset your Tavrelo password',
    })
    expect(mail?.html).toContain(`href="${link}"`)
    expect(new Date(mail?.date ?? '').getTime()).toBeGreaterThan(0)
  })

  it('answers the same for an address without account, and mails nobody', async () => {
    const unknown = await requestReset('nobody@example.com')
    expect(unknown).toMatchObject({ status: 200, body: { ok: true } })
    const email = freshEmail()
    await signUp(server.url, email)
    await resetLink(email)
    expect(mailsTo('nobody@example.com')).toEqual([])
  })

  it('refuses a malformed address', async () => {
    const answer = await requestReset('not an address')
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'invalid-email' })
  })
})

describe('password reset page', () => {
  it('serves a plain, private form for a fresh code', async () => {
    const email = freshEmail()
    await signUp(server.url, email)
    const page = await openPage(await resetLink(email))
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(page.headers.get('cache-control')).toBe('no-store')
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    expect(page.html).toContain('<title>Tavrelo</title>')
    expect(page.html).toContain('name="viewport"')
    expect(page.html).toContain('New password')
    expect(page.html).toContain(email)
    // Nothing is fetched from elsewhere: no scripts, images, styles or fonts by address.
    expect(page.html).not.toMatch(/\b(src|href)=/)
  })

  it('sets the new password, ends every session and voids the old ID tokens', async () => {
    const email = freshEmail()
    const session = await signUp(server.url, email, 'old-password')
    const otherDevice = (await signIn(email, 'old-password')).body
    const listOwnPhotos = () =>
      fetch(`${server.url}${FILE_ROUTES.list}?folder=userImage/${session.user.uid}`, {
        headers: { authorization: `Bearer ${session.idToken}` },
      })
    // Used once before the change, the token is trusted without a new signature check.
    expect((await listOwnPhotos()).status).toBe(200)
    const link = await resetLink(email)

    const done = await submit(codeOf(link), 'new-password')
    expect(done.status).toBe(200)
    expect(done.html).toContain('Your password has been changed.')

    expect((await signIn(email, 'old-password')).body.error.code).toBe('wrong-password')
    expect((await signIn(email, 'new-password')).status).toBe(200)
    for (const refreshToken of [session.refreshToken, otherDevice.refreshToken]) {
      const refreshed = await postJson(`${server.url}${AUTH_ROUTES.refresh}`, { refreshToken })
      expect(refreshed.status).toBe(401)
    }
    expect((await listOwnPhotos()).status).toBe(401)
  })

  it('gives a session started right after the change a token that verifies', async () => {
    const email = freshEmail()
    await signUp(server.url, email, 'old-password')
    await submit(codeOf(await resetLink(email)), 'new-password')
    const session = (await signIn(email, 'new-password')).body
    const response = await fetch(
      `${server.url}${FILE_ROUTES.list}?folder=userImage/${session.user.uid}`,
      { headers: { authorization: `Bearer ${session.idToken}` } },
    )
    expect(response.status).toBe(200)
  })

  it('takes a code once: the page and the form then say it was used', async () => {
    const email = freshEmail()
    await signUp(server.url, email)
    const link = await resetLink(email)
    expect((await submit(codeOf(link), 'first-new')).status).toBe(200)
    const again = await submit(codeOf(link), 'second-new')
    expect(again.status).toBe(410)
    expect(again.html).toContain('already been used')
    expect((await openPage(link)).html).toContain('already been used')
    expect((await signIn(email, 'first-new')).status).toBe(200)
  })

  it('voids the other open codes of the account once one is used', async () => {
    const email = freshEmail()
    await signUp(server.url, email)
    const first = await resetLink(email)
    const second = await resetLink(email)
    expect((await submit(codeOf(second), 'newer-pass')).status).toBe(200)
    expect((await submit(codeOf(first), 'older-pass')).html).toContain('already been used')
  })

  it('refuses a code after an hour', async () => {
    const email = freshEmail()
    await signUp(server.url, email, 'old-password')
    const link = await resetLink(email)
    vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1000)
    const page = await openPage(link)
    expect(page.status).toBe(410)
    expect(page.html).toContain('has expired')
    expect((await submit(codeOf(link), 'new-password')).html).toContain('has expired')
    vi.useRealTimers()
    expect((await signIn(email, 'old-password')).status).toBe(200)
  })

  it.each([
    ['an unknown code', `?code=${'A'.repeat(43)}`],
    ['no code', ''],
    ['an empty code', '?code='],
    ['a code given twice', `?code=${'A'.repeat(43)}&code=${'B'.repeat(43)}`],
  ])('tells that the link is not valid for %s', async (_case, query) => {
    const page = await openPage(`${server.url}/auth/reset-password${query}`)
    expect(page.status).toBe(404)
    expect(page.html).toContain('This password reset link is not valid.')
  })

  it.each([
    ['a password under six characters', 'short', 'short', 'at least 6 characters'],
    ['a confirmation that differs', 'long-enough', 'long-enougj', 'do not match'],
  ])('shows the form again for %s and keeps the code', async (_case, password, confirm, text) => {
    const email = freshEmail()
    await signUp(server.url, email, 'old-password')
    const code = codeOf(await resetLink(email))
    const refused = await submit(code, password, confirm)
    expect(refused.status).toBe(400)
    expect(refused.html).toContain(text)
    expect(refused.html).toContain('New password')
    expect((await signIn(email, 'old-password')).status).toBe(200)
    expect((await submit(code, 'now-right-pass')).status).toBe(200)
  })

  it('answers a form that is not URL-encoded with a page, not a crash', async () => {
    const response = await fetch(`${server.url}/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<code>x</code>',
    })
    expect(response.status).toBe(400)
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
  })
})

describe('mails and pages in the member language', () => {
  it.each([
    ['gu', 'તમારો Tavrelo પાસવર્ડ બદલો', 'નવો પાસવર્ડ', 'પાસવર્ડ બદલાઈ ગયો'],
    ['hi', 'अपना Tavrelo पासवर्ड बदलें', 'नया पासवर्ड', 'पासवर्ड बदल गया'],
  ])(
    'words the reset mail, its page and its answer in the %j the record names',
    async (language, subject, label, changed) => {
      const email = freshEmail()
      const session = await signUp(server.url, email)
      const chosen = await postJson(
        `${server.url}/api/db/set`,
        {
          path: `private_details/${session.user.uid}`,
          data: { user_id: session.user.uid, language },
        },
        session.idToken,
      )
      expect(chosen.status).toBe(200)
      const link = await resetLink(email)
      expect(mailsTo(email).at(-1)?.subject).toBe(subject)
      const page = await openPage(link)
      expect(page.html).toContain(`<html lang="${language}">`)
      expect(page.html).toContain(label)
      expect((await submit(codeOf(link), 'another-password-2')).html).toContain(changed)
    },
  )

  it("words a link nobody knows in the browser's language, and mails the first in it", async () => {
    const answer = await fetch(`${server.url}/auth/reset-password?code=nothing`, {
      headers: { 'accept-language': 'de-DE, hi-IN;q=0.8, en;q=0.5' },
    })
    expect(await answer.text()).toContain('लिंक सही नहीं है')
    const email = freshEmail()
    const signedUp = await fetch(`${server.url}${AUTH_ROUTES.signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'gu-IN,gu;q=0.9' },
      body: JSON.stringify({ email, password: 'first-password-1' }),
    })
    expect(signedUp.status).toBe(200)
    await vi.waitFor(() => {
      const mail = readOutbox(server.dataDir).find((each) => each.to === email)
      expect(mail?.subject).toBe('Tavrelo માટે તમારું ઈમેલ સરનામું ખાતરી કરો')
    })
  })
})
