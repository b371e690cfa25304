/**
 * Writes over the realtime socket: the same writes as the HTTP routes, run as the socket's
 * sign-in, which the hub keeps exactly as valid as its token (it ends when the token expires,
 * the session ends or the account changes). An open app so saves the request and its token
 * check on every write. Each is answered by "written" once on disk, or by "error" with its id.
 * A write does not hold up the socket's later messages: writes of one socket reach the store
 * in the order sent, and commit in that order.
 */
import type { ServerMessage } from '../../../contract/protocol'
import { HttpError } from '../core/HttpError'
import type { ClientConnection } from '../realtime/ClientConnection'
import type { IncomingMessage, RealtimeHub } from '../realtime/RealtimeHub'
import { WRITE_OPS, parseWrite } from './parseWrite'
import type { WriteOp } from './parseWrite'
import type { DocumentService } from './DocumentService'

function isWriteOp(value: unknown): value is WriteOp {
  return typeof value === 'string' && (WRITE_OPS as readonly string[]).includes(value)
}

export function acceptSocketWrites(hub: RealtimeHub, service: DocumentService): () => void {
  return hub.onMessage('write', (connection: ClientConnection, message: IncomingMessage) => {
    const id = message['id']
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw HttpError.badRequest('"id" must be a whole number.')
    }
    const op = message['op']
    if (!isWriteOp(op)) throw HttpError.badRequest(`"op" must be one of ${WRITE_OPS.join(', ')}.`)
    // Thrown here, a fault in the body is answered by the hub under this id.
    const write = parseWrite(service, op, message)
    write(connection.caller).then(
      (added) =>
        connection.send(
          (added === null
            ? { type: 'written', id }
            : { type: 'written', id, added }) satisfies ServerMessage,
        ),
      (error: unknown) => {
        const refusal = hub.refusalFor(error, 'a write over the socket failed')
        connection.send({
          type: 'error',
          id,
          error: refusal.toBody().error,
        } satisfies ServerMessage)
      },
    )
  })
}
