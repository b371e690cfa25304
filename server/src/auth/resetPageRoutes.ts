/**
 * The page behind the link of a password reset mail: a form for the new password, and its
 * answer, in the language of the member whose link it is. The code in the link works once and for an hour; using it ends every session.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { languageOfAcceptLanguage } from '../../../contract/languages'
import { diskFullReportOf, isDiskFull } from '../core/diskFull'
import { HttpError } from '../core/HttpError'
import type { ResetOutcome } from './AccountStore'
import type { AuthContext } from './AuthContext'
import { RESET_PAGE_PATH } from './accountRoutes'
import { RESET_FORM_BODY, RESET_LINK_QUERY } from './authSchemas'
import { AUTH_TEXTS, HTML_LANG } from './authTexts'
import type { AuthTexts } from './authTexts'
import { escapeHtml, sendPage } from './htmlPage'
import { hashPassword } from './passwordHash'
import { passwordProblem } from './credentialChecks'
import { digest } from './secrets'

type PageTexts = AuthTexts['reset']

/** The page's texts and language for the account the code names, else the browser's. */
interface Page {
  readonly texts: PageTexts
  readonly lang: string
}

function pageFor(context: AuthContext, request: FastifyRequest, uid?: string | null): Page {
  const language =
    (uid ? context.memberLanguage(uid) : null) ??
    languageOfAcceptLanguage(request.headers['accept-language'])
  return { texts: AUTH_TEXTS[language].reset, lang: HTML_LANG[language] }
}

const LINK_PROBLEMS: Record<Exclude<ResetOutcome, 'done'>, keyof PageTexts> = {
  unknown: 'notValid',
  expired: 'expired',
  used: 'used',
}

function sendMessage(
  reply: FastifyReply,
  page: Page,
  status: number,
  message: readonly [string, string],
) {
  const [heading, text] = message
  return sendPage(reply, status, {
    lang: page.lang,
    body: `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`,
  })
}

function sendLinkProblem(reply: FastifyReply, page: Page, outcome: Exclude<ResetOutcome, 'done'>) {
  const message = page.texts[LINK_PROBLEMS[outcome]] as readonly [string, string]
  return sendMessage(reply, page, outcome === 'unknown' ? 404 : 410, message)
}

function sendForm(
  reply: FastifyReply,
  page: Page,
  code: string,
  email: string | null,
  error?: string,
) {
  const { texts } = page
  const account = email ? `<p>${escapeHtml(texts.forAccount)} ${escapeHtml(email)}</p>` : ''
  // Lets password managers file the new password under the right account.
  const username = email
    ? `<input type="email" name="username" autocomplete="username" value="${escapeHtml(email)}" hidden readonly>`
    : ''
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''
  return sendPage(reply, error ? 400 : 200, {
    lang: page.lang,
    body: `<h2>${escapeHtml(texts.choose)}</h2>
${account}
${problem}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
${username}
<label for="password">${escapeHtml(texts.newPassword)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<label for="confirm">${escapeHtml(texts.confirm)}</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">${escapeHtml(texts.save)}</button>
</form>`,
  })
}

interface ResetForm {
  code: string
  password: string
  confirm: string
}

/** The page and its form, as a plugin of its own: only it reads URL-encoded bodies. */
export async function resetPageRoutes(app: FastifyInstance, context: AuthContext): Promise<void> {
  const { accounts } = context
  // The form posts as a browser does, URL-encoded; this page is the only place that reads it.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    },
  )
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // A link or form whose parts are not texts carries no code that could be valid.
    const page = pageFor(context, request)
    if ('validation' in error && error.validation) return sendLinkProblem(reply, page, 'unknown')
    if (isDiskFull(error)) {
      diskFullReportOf(request.server).refused(request.log, error)
      return sendMessage(reply, page, 507, page.texts.diskFull)
    }
    const status = error instanceof HttpError ? error.status : (error.statusCode ?? 500)
    if (status >= 500) request.log.error({ err: error }, 'password reset page failed')
    return sendMessage(reply, page, status >= 500 ? 500 : 400, page.texts.failed)
  })

  app.get<{ Querystring: { code: string } }>(
    RESET_PAGE_PATH,
    { schema: { querystring: RESET_LINK_QUERY } },
    async (request, reply) => {
      const { code } = request.query
      if (code === '') return sendLinkProblem(reply, pageFor(context, request), 'unknown')
      const { outcome, account } = accounts.checkResetCode(digest(code), Date.now())
      const page = pageFor(context, request, account?.uid)
      if (outcome !== 'done') return sendLinkProblem(reply, page, outcome)
      return sendForm(reply, page, code, account?.email ?? null)
    },
  )

  app.post<{ Body: ResetForm }>(
    RESET_PAGE_PATH,
    { schema: { body: RESET_FORM_BODY } },
    async (request, reply) => {
      const { code, password, confirm } = request.body
      if (code === '') return sendLinkProblem(reply, pageFor(context, request), 'unknown')
      const { outcome, account } = accounts.checkResetCode(digest(code), Date.now())
      const page = pageFor(context, request, account?.uid)
      if (outcome !== 'done') return sendLinkProblem(reply, page, outcome)
      const email = account?.email ?? null
      if (passwordProblem(password) !== null) {
        return sendForm(reply, page, code, email, page.texts.tooShort)
      }
      if (password !== confirm) return sendForm(reply, page, code, email, page.texts.noMatch)
      const hash = await hashPassword(password)
      const now = Date.now()
      // Every ID token of this second or earlier stops verifying.
      const validAfter = Math.floor(now / 1000) + 1
      const result = accounts.resetPassword(digest(code), hash, now, validAfter)
      if (result !== 'done') return sendLinkProblem(reply, page, result)
      if (account) context.sessions.ended({ uid: account.uid })
      return sendMessage(reply, page, 200, page.texts.changed)
    },
  )
}
