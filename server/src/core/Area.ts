import type { FastifyInstance } from 'fastify'

/** One part of the server (accounts, documents, files, push): its routes and its resources. */
export interface Area {
  register(app: FastifyInstance): Promise<void> | void
  /** Closes databases and sockets; called once when the server stops. */
  close(): Promise<void> | void
}
