/**
 * The page behind the link of a verification mail. The code in the link works once and for
 * three days; using it marks the account verified and puts the marker into the member's
 * record. A used link that is opened again says the address is verified, and puts the marker
 * back should a full disk have kept it out the first time.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { diskFullReportOf, isDiskFull } from '../core/diskFull'
import { HttpError } from '../core/HttpError'
import type { ResetOutcome } from './AccountStore'
import type { AuthContext } from './AuthContext'
import { RESET_LINK_QUERY } from './authSchemas'
import { VERIFY_PAGE_PATH } from './emailVerificationRoutes'
import { escapeHtml, sendPage } from './htmlPage'
import { digest } from './secrets'

const ASK_AGAIN = 'Send a new link from the account settings in the Tavrelo app.'

const PAGES: Record<ResetOutcome, { status: number; heading: string; text: string }> = {
  done: {
    status: 200,
    heading: 'E-mail address verified',
    text: 'Thank you. Other members now see that your e-mail address is verified. You can go back to the Tavrelo app.',
  },
  used: {
    status: 410,
    heading: 'Link already used',
    text: 'This verification link has already been used, and your e-mail address is verified.',
  },
  expired: {
    status: 410,
    heading: 'Link expired',
    text: `This verification link has expired. ${ASK_AGAIN}`,
  },
  unknown: {
    status: 404,
    heading: 'Link not valid',
    text: `This verification link is not valid. ${ASK_AGAIN}`,
  },
}

function sendMessage(reply: FastifyReply, status: number, heading: string, text: string) {
  return sendPage(reply, status, {
    body: `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`,
  })
}

export async function verifyPageRoutes(app: FastifyInstance, context: AuthContext): Promise<void> {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // A link whose code is not a text carries no code that could be valid.
    if ('validation' in error && error.validation) {
      const { status, heading, text } = PAGES.unknown
      return sendMessage(reply, status, heading, text)
    }
    if (isDiskFull(error)) {
      diskFullReportOf(request.server).refused(request.log, error)
      return sendMessage(
        reply,
        507,
        'Not finished yet',
        'The server cannot store anything at the moment. Open the link again later.',
      )
    }
    request.log.error({ err: error }, 'verification page failed')
    return sendMessage(
      reply,
      500,
      'Something went wrong',
      'Your e-mail address could not be verified. Open the link from the mail again.',
    )
  })

  app.get<{ Querystring: { code: string } }>(
    VERIFY_PAGE_PATH,
    { schema: { querystring: RESET_LINK_QUERY } },
    async (request, reply) => {
      const { code } = request.query
      const { outcome, uid } =
        code === ''
          ? { outcome: 'unknown' as const, uid: null }
          : context.accounts.verifyEmail(digest(code), Date.now())
      if (uid !== null) await context.onEmailVerified(uid)
      const { status, heading, text } = PAGES[outcome]
      return sendMessage(reply, status, heading, text)
    },
  )
}
