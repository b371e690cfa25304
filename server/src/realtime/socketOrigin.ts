/**
 * Which pages may open the live socket. A browser names the page's origin on every WebSocket
 * handshake, so a page of another site that opens the socket is known by it and refused: it
 * must be the origin of PUBLIC_URL. While PUBLIC_URL is not set the server cannot know the
 * address members open (a phone on the local network uses the machine's), so the page's own
 * address, the one its handshake is sent to, counts as well. A handshake without an Origin
 * comes from no page (an app instance in Node, a tool) and is let through: its sign-in is
 * its own token, which no page of another site holds.
 */
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/** Why the handshake's page may not open the socket, or null when it may. */
export type OriginCheck = (request: FastifyRequest) => string | null

export function socketOriginCheck(
  settings: Pick<Settings, 'publicUrl' | 'publicUrlIsSet'>,
): OriginCheck {
  const publicOrigin = URL.canParse(settings.publicUrl) ? new URL(settings.publicUrl).origin : null
  return (request) => {
    const origin = request.headers.origin
    if (origin === undefined || origin === publicOrigin) return null
    if (!settings.publicUrlIsSet && origin === `${request.protocol}://${request.host}`) return null
    return `A page of ${origin} may not open the live socket: it is not the app at PUBLIC_URL.`
  }
}
