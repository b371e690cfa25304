/**
 * The headers every answer of the server carries unless its route set its own: the app's
 * Content-Security-Policy, no type sniffing, no framing by other sites, and no address of
 * ours sent to another site as a referrer. The server's own small pages (password reset,
 * the end of a provider popup) and the photos set stricter ones of their own. A plugin that
 * is not encapsulated: the headers are the whole server's.
 */
import fastifyPlugin from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { appContentSecurityPolicy } from './contentSecurityPolicy'

export interface SecurityHeadersOptions {
  /** The built app, whose inline parts and named sites the policy allows. */
  readonly appDir: string
}

export const REFERRER_POLICY = 'same-origin'
export const FRAME_OPTIONS = 'SAMEORIGIN'

export const securityHeaders = fastifyPlugin(
  async (app: FastifyInstance, { appDir }: SecurityHeadersOptions) => {
    const policy = appContentSecurityPolicy(appDir)
    app.addHook('onSend', async (_request, reply, payload) => {
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('Content-Security-Policy', policy)
      }
      if (!reply.hasHeader('x-content-type-options'))
        reply.header('X-Content-Type-Options', 'nosniff')
      if (!reply.hasHeader('x-frame-options')) reply.header('X-Frame-Options', FRAME_OPTIONS)
      if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', REFERRER_POLICY)
      return payload
    })
  },
  { name: 'security-headers' },
)
