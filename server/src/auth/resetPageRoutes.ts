/**
 * The page behind the link of a password reset mail: a form for the new password, and its
 * answer. The code in the link works once and for an hour; using it ends every session.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { diskFullReportOf, isDiskFull } from '../core/diskFull'
import { HttpError } from '../core/HttpError'
import type { ResetOutcome } from './AccountStore'
import type { AuthContext } from './AuthContext'
import { RESET_PAGE_PATH } from './accountRoutes'
import { RESET_FORM_BODY, RESET_LINK_QUERY } from './authSchemas'
import { escapeHtml, sendPage } from './htmlPage'
import { hashPassword } from './passwordHash'
import { passwordProblem } from './credentialChecks'
import { digest } from './secrets'

const ASK_AGAIN = 'Ask for a new password reset email in the Tavrelo app.'

const LINK_PROBLEMS: Record<Exclude<ResetOutcome, 'done'>, { heading: string; text: string }> = {
  unknown: {
    heading: 'Link not valid',
    text: `This password reset link is not valid. ${ASK_AGAIN}`,
  },
  expired: { heading: 'Link expired', text: `This password reset link has expired. ${ASK_AGAIN}` },
  used: {
    heading: 'Link already used',
    text: `This password reset link has already been used. ${ASK_AGAIN}`,
  },
}

function sendMessage(reply: FastifyReply, status: number, heading: string, text: string) {
  return sendPage(reply, status, {
    body: `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`,
  })
}

function sendLinkProblem(reply: FastifyReply, outcome: Exclude<ResetOutcome, 'done'>) {
  const { heading, text } = LINK_PROBLEMS[outcome]
  return sendMessage(reply, outcome === 'unknown' ? 404 : 410, heading, text)
}

function sendForm(reply: FastifyReply, code: string, email: string | null, error?: string) {
  const account = email ? `<p>for ${escapeHtml(email)}</p>` : ''
  // Lets password managers file the new password under the right account.
  const username = email
    ? `<input type="email" name="username" autocomplete="username" value="${escapeHtml(email)}" hidden readonly>`
    : ''
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''
  return sendPage(reply, error ? 400 : 200, {
    body: `<h2>Choose a new password</h2>
${account}
${problem}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
${username}
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save new password</button>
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
    if ('validation' in error && error.validation) return sendLinkProblem(reply, 'unknown')
    if (isDiskFull(error)) {
      diskFullReportOf(request.server).refused(request.log, error)
      return sendMessage(
        reply,
        507,
        'Not changed yet',
        'The server cannot store anything at the moment, so your password stays as it was. Try the link again later.',
      )
    }
    const status = error instanceof HttpError ? error.status : (error.statusCode ?? 500)
    if (status >= 500) request.log.error({ err: error }, 'password reset page failed')
    return sendMessage(
      reply,
      status >= 500 ? 500 : 400,
      'Something went wrong',
      'The password could not be changed. Open the link from the mail again.',
    )
  })

  app.get<{ Querystring: { code: string } }>(
    RESET_PAGE_PATH,
    { schema: { querystring: RESET_LINK_QUERY } },
    async (request, reply) => {
      const { code } = request.query
      if (code === '') return sendLinkProblem(reply, 'unknown')
      const { outcome, account } = accounts.checkResetCode(digest(code), Date.now())
      if (outcome !== 'done') return sendLinkProblem(reply, outcome)
      return sendForm(reply, code, account?.email ?? null)
    },
  )

  app.post<{ Body: ResetForm }>(
    RESET_PAGE_PATH,
    { schema: { body: RESET_FORM_BODY } },
    async (request, reply) => {
      const { code, password, confirm } = request.body
      if (code === '') return sendLinkProblem(reply, 'unknown')
      const { outcome, account } = accounts.checkResetCode(digest(code), Date.now())
      if (outcome !== 'done') return sendLinkProblem(reply, outcome)
      const email = account?.email ?? null
      const problem = passwordProblem(password)
      if (problem !== null) return sendForm(reply, code, email, problem)
      if (password !== confirm)
        return sendForm(reply, code, email, 'The two passwords do not match.')
      const hash = await hashPassword(password)
      const now = Date.now()
      // Every ID token of this second or earlier stops verifying.
      const validAfter = Math.floor(now / 1000) + 1
      const result = accounts.resetPassword(digest(code), hash, now, validAfter)
      if (result !== 'done') return sendLinkProblem(reply, result)
      if (account) context.sessions.ended({ uid: account.uid })
      return sendMessage(
        reply,
        200,
        'Password changed',
        'Your password has been changed. Open Tavrelo and log in with your new password.',
      )
    },
  )
}
