/**
 * Upgrade requests taken through the server's own routing, as any request is, so its hooks
 * (a refusal, a log line, the client's address behind a trusted proxy) apply to them too:
 * only the socket route's handler hands the connection on; a refused request, or one for any
 * other route, is answered on the connection, which then ends.
 */
import { ServerResponse } from 'node:http'
import type http from 'node:http'
import type net from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const UPGRADE = Symbol('upgrade')

interface Upgrading extends http.IncomingMessage {
  [UPGRADE]?: { readonly connection: net.Socket; readonly head: Buffer }
}

export function routeUpgrades(
  app: FastifyInstance,
  route: string,
  handOver: (request: FastifyRequest, connection: net.Socket, head: Buffer) => void,
  /** Why the upgrade may not go on (403), or null when it may. */
  refusalOf: (request: FastifyRequest) => string | null = () => null,
): void {
  const onUpgrade = (request: Upgrading, connection: net.Socket, head: Buffer) => {
    // Node leaves the connection without an error listener once it is upgraded.
    connection.on('error', () => connection.destroy())
    request[UPGRADE] = { connection, head }
    const response = new ServerResponse(request)
    response.assignSocket(connection)
    app.routing(request, response)
  }
  app.server.on('upgrade', onUpgrade)
  app.addHook('preClose', (done) => {
    app.server.off('upgrade', onUpgrade)
    done()
  })
  app.addHook('onResponse', (request, _reply, done) => {
    ;(request.raw as Upgrading)[UPGRADE]?.connection.destroy()
    done()
  })
  const refuse = async (request: FastifyRequest, reply: FastifyReply) => {
    const message = refusalOf(request)
    if (message === null) return
    return reply.code(403).send({ error: { kind: 'store', code: 'permission-denied', message } })
  }
  app.get(route, { onRequest: refuse }, (request, reply) => {
    const upgrade = (request.raw as Upgrading)[UPGRADE]
    if (upgrade === undefined) return reply.code(404).send()
    reply.hijack()
    handOver(request, upgrade.connection, upgrade.head)
    return reply
  })
}
