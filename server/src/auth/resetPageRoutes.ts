/**
 * The page behind the link of a password reset mail: a form for the new password, and its
 * answer. The code in the link works once and for an hour; using it ends every session.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { HttpError } from '../core/HttpError'
import type { ResetOutcome } from './AccountStore'
import type { AuthContext } from './AuthContext'
import { RESET_PAGE_PATH } from './accountRoutes'
import { escapeHtml, sendPage } from './htmlPage'
import { hashPassword } from './passwordHash'
import { passwordProblem } from './readBody'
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

function formField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return ''
  const value = (body as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

export async function registerResetPageRoutes(
  app: FastifyInstance,
  context: AuthContext,
): Promise<void> {
  const { accounts } = context
  await app.register(async (scope) => {
    // The form posts as a browser does, URL-encoded; this page is the only place that reads it.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)))
      },
    )
    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error instanceof HttpError ? error.status : (error.statusCode ?? 500)
      if (status >= 500) request.log.error({ err: error }, 'password reset page failed')
      return sendMessage(
        reply,
        status >= 500 ? 500 : 400,
        'Something went wrong',
        'The password could not be changed. Open the link from the mail again.',
      )
    })

    scope.get(RESET_PAGE_PATH, async (request, reply) => {
      const code = formField(request.query, 'code')
      if (code === '') return sendLinkProblem(reply, 'unknown')
      const { outcome, account } = accounts.checkResetCode(digest(code), Date.now())
      if (outcome !== 'done') return sendLinkProblem(reply, outcome)
      return sendForm(reply, code, account?.email ?? null)
    })

    scope.post(RESET_PAGE_PATH, async (request, reply) => {
      const code = formField(request.body, 'code')
      const password = formField(request.body, 'password')
      if (code === '') return sendLinkProblem(reply, 'unknown')
      const { outcome, account } = accounts.checkResetCode(digest(code), Date.now())
      if (outcome !== 'done') return sendLinkProblem(reply, outcome)
      const email = account?.email ?? null
      const problem = passwordProblem(password)
      if (problem !== null) return sendForm(reply, code, email, problem)
      if (password !== formField(request.body, 'confirm')) {
        return sendForm(reply, code, email, 'The two passwords do not match.')
      }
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
    })
  })
}
