/**
 * A Firestore emulator for tests on loopback: the patched gRPC service of
 * @firestore-emulator/server for the SDK, and the REST runQuery and document get calls for the server's
 * e-mail existence check. The documents outlive a stop, so a restart keeps them and its
 * port, as a real service coming back would.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, ServerCredentials } from '@grpc/grpc-js'
import type { UntypedServiceImplementation } from '@grpc/grpc-js'
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js'
import { EmulatorError, FirestoreMemoryState, Status } from './FirestoreMemoryState'
import type { FilterSpec, QuerySpec, WriteSpec } from './FirestoreMemoryState'
import type { DocumentData } from '../../contract/StoreValue'
import { PatchedFirestoreService } from './PatchedFirestoreService'
import { ServiceSwitch } from './ServiceSwitch'
import { callerOfHeader } from './firestoreRequests'
import { fromRestValue, parseFieldPath, toRestValue } from './firestoreWire'

export interface FirestoreEmulatorOptions {
  /** Which bearer tokens of REST calls are the service account's; "owner" unless given. */
  isServiceAccountToken?: (token: string) => boolean
}

const HOST = '127.0.0.1'

interface RestFilter {
  fieldFilter?: { field?: { fieldPath?: string }; op?: string; value?: unknown }
  compositeFilter?: { op?: string; filters?: RestFilter[] }
}

function restFilters(filter: RestFilter | undefined): FilterSpec[] {
  if (filter === undefined) return []
  if (filter.compositeFilter) {
    if (filter.compositeFilter.op !== 'AND') throw new EmulatorError(Status.UNIMPLEMENTED, 'OR')
    return (filter.compositeFilter.filters ?? []).flatMap(restFilters)
  }
  const field = filter.fieldFilter
  const op = field?.op === 'EQUAL' ? 'eq' : field?.op === 'ARRAY_CONTAINS' ? 'array-contains' : null
  if (op === null || typeof field?.field?.fieldPath !== 'string') {
    throw new EmulatorError(Status.UNIMPLEMENTED, 'Only equality and array-contains over REST.')
  }
  return [{ path: parseFieldPath(field.field.fieldPath), op, value: fromRestValue(field.value) }]
}

interface RestWrite {
  delete?: string
  update?: { name?: string; fields?: Record<string, unknown> }
  updateMask?: { fieldPaths?: string[] }
  currentDocument?: { exists?: boolean }
  transform?: {
    document?: string
    fieldTransforms?: { fieldPath?: string; removeAllFromArray?: { values?: unknown[] } }[]
  }
}

function restFields(data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, toRestValue(value)]))
}

/** The REST commit's writes the server sends: deletions, list removals and field updates. */
function restWriteSpec(write: RestWrite, root: string): WriteSpec {
  const relative = (name: string | undefined) => {
    if (!name?.startsWith(`${root}/`)) throw new Error(`Not a document of this database: ${name}`)
    return name.slice(root.length + 1)
  }
  if (write.delete !== undefined) return { kind: 'delete', path: relative(write.delete) }
  if (write.update) {
    const fields = Object.fromEntries(
      Object.entries(write.update.fields ?? {}).map(([field, value]) => [
        field,
        fromRestValue(value),
      ]),
    )
    return {
      kind: 'update',
      path: relative(write.update.name),
      fields,
      mask: write.updateMask?.fieldPaths?.map(parseFieldPath) ?? null,
      transforms: [],
      ...(write.currentDocument?.exists !== undefined
        ? { exists: write.currentDocument.exists }
        : {}),
    }
  }
  if (write.transform) {
    return {
      kind: 'update',
      path: relative(write.transform.document),
      fields: {},
      mask: [],
      exists: true,
      transforms: (write.transform.fieldTransforms ?? []).map((transform) => {
        if (!transform.removeAllFromArray || typeof transform.fieldPath !== 'string') {
          throw new Error('The test emulator takes only removeAllFromArray over REST.')
        }
        return {
          path: parseFieldPath(transform.fieldPath),
          kind: 'remove' as const,
          elements: (transform.removeAllFromArray.values ?? []).map(fromRestValue),
        }
      }),
    }
  }
  throw new Error('The test emulator takes only deletions, updates and transforms over REST.')
}

export class FirestoreEmulator {
  readonly state = new FirestoreMemoryState()
  readonly #isServiceAccountToken: (token: string) => boolean
  #grpc: Server | null = null
  readonly #switch = new ServiceSwitch()
  #rest: http.Server | null = null
  #port = 0
  #restPort = 0
  /** REST calls seen, for tests that check what the server asked. */
  readonly restCalls: { path: string; authorization: string | undefined; body: unknown }[] = []

  constructor(options: FirestoreEmulatorOptions = {}) {
    this.#isServiceAccountToken = options.isServiceAccountToken ?? ((token) => token === 'owner')
  }

  /** "127.0.0.1" and the gRPC port, for connectFirestoreEmulator. */
  get host(): string {
    return HOST
  }
  get port(): number {
    return this.#port
  }
  /** The base of the REST API: "http://127.0.0.1:<port>". */
  get restUrl(): string {
    return `http://${HOST}:${this.#restPort}`
  }

  async start(): Promise<void> {
    const service = new PatchedFirestoreService(this.state, this.#switch)
    const server = new Server()
    // The package builds its service against its own copy of grpc-js; the shapes agree.
    server.addService(
      FirestoreServiceV1Impl.definition,
      service as unknown as UntypedServiceImplementation,
    )
    this.#port = await new Promise<number>((resolve, reject) =>
      server.bindAsync(
        `${HOST}:${this.#port}`,
        ServerCredentials.createInsecure(),
        (error, port) => (error ? reject(error) : resolve(port)),
      ),
    )
    // grpc-js before 1.10 serves nothing until it is started.
    ;(server as unknown as { start?: () => void }).start?.()
    this.#grpc = server
    if (this.#rest === null) {
      const rest = http.createServer((request, response) => void this.#serveRest(request, response))
      await new Promise<void>((resolve) => rest.listen(this.#restPort, HOST, resolve))
      this.#restPort = (rest.address() as AddressInfo).port
      this.#rest = rest
    }
  }

  /**
   * Fails every call as unavailable until `resume`, with the port still open: the SDK sees
   * the service gone, yet finds it at once when it is back. (A closed port would leave the
   * SDK's gRPC channel in its own reconnect back-off, which no setting of the SDK shortens.)
   */
  pause(): void {
    this.#switch.isAvailable = false
    this.#switch.closeStreams(true)
  }

  resume(): void {
    this.#switch.isAvailable = true
  }

  async stop(): Promise<void> {
    this.#switch.closeStreams()
    this.#grpc?.forceShutdown()
    this.#grpc = null
    const rest = this.#rest
    this.#rest = null
    if (rest) {
      rest.closeAllConnections()
      await new Promise<void>((resolve) => rest.close(() => resolve()))
    }
  }

  async #serveRest(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const chunk of request) chunks.push(chunk as Buffer)
    const answer = (status: number, body: unknown): void => {
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
    }
    let body: { structuredQuery?: Record<string, unknown>; writes?: RestWrite[] }
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as typeof body
    } catch {
      return answer(400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'Not JSON.' } })
    }
    if (!this.#switch.isAvailable) {
      return answer(503, { error: { code: 503, status: 'UNAVAILABLE', message: 'Unavailable.' } })
    }
    const path = (request.url ?? '').split('?')[0] ?? ''
    this.restCalls.push({ path, authorization: request.headers.authorization, body })
    const header = request.headers.authorization
    const bearer = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1]
    const isAdmin = bearer !== undefined && this.#isServiceAccountToken(bearer)
    const documentsAt = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents/.exec(path)
    // The server's own calls with the service account: reading one document, and commits.
    if (documentsAt && !path.endsWith(':runQuery')) {
      if (!isAdmin) {
        return answer(403, {
          error: { code: 403, status: 'PERMISSION_DENIED', message: 'Admin only.' },
        })
      }
      const root = `${documentsAt[1]}/documents`
      if (request.method === 'GET') {
        const docPath = decodeURIComponent(path.slice(`/v1/${root}/`.length))
        const doc = this.state.get(docPath)
        if (doc === null) {
          return answer(404, { error: { code: 404, status: 'NOT_FOUND', message: 'No document.' } })
        }
        return answer(200, { name: `${root}/${doc.path}`, fields: restFields(doc.data) })
      }
      if (request.method === 'POST' && path === `/v1/${root}:commit`) {
        try {
          const writes = (body.writes ?? []).map((write) => restWriteSpec(write, root))
          const time = this.state.commit('admin', writes)
          return answer(200, { commitTime: time.toDate().toISOString() })
        } catch (error) {
          return answer(400, {
            error: { code: 400, status: 'INVALID_ARGUMENT', message: (error as Error).message },
          })
        }
      }
    }
    const match = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+\/documents(?:\/.*)?):runQuery$/.exec(
      path,
    )
    if (request.method !== 'POST' || !match || !body.structuredQuery) {
      return answer(404, { error: { code: 404, status: 'NOT_FOUND', message: 'No such call.' } })
    }
    try {
      const structured = body.structuredQuery as {
        from?: { collectionId?: string }[]
        where?: RestFilter
        limit?: number | { value?: number }
      }
      const parent = decodeURIComponent(match[1] ?? '')
      const prefix = parent.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\/?/, '')
      const limit =
        typeof structured.limit === 'number' ? structured.limit : (structured.limit?.value ?? null)
      const query: QuerySpec = {
        collection: `${prefix ? `${prefix}/` : ''}${structured.from?.[0]?.collectionId ?? ''}`,
        filters: restFilters(structured.where),
        orderBy: [],
        limit,
      }
      const caller = isAdmin ? 'admin' : callerOfHeader(header)
      this.state.checkList(caller, query)
      const readTime = new Date().toISOString()
      const docs = this.state.run(query)
      // A query that selects only the names gets nothing of the documents' fields back.
      const select = (structured as { select?: { fields?: { fieldPath?: string }[] } }).select
      const namesOnly = select?.fields?.length === 1 && select.fields[0]?.fieldPath === '__name__'
      answer(
        200,
        docs.length === 0
          ? [{ readTime }]
          : docs.map((doc) => ({
              document: {
                name: `${parent.split('/documents')[0]}/documents/${doc.path}`,
                ...(namesOnly ? {} : { fields: restFields(doc.data) }),
              },
              readTime,
            })),
      )
    } catch (error) {
      const denied = error instanceof EmulatorError && error.code === Status.PERMISSION_DENIED
      answer(denied ? 403 : 400, {
        error: {
          code: denied ? 403 : 400,
          status: denied ? 'PERMISSION_DENIED' : 'INVALID_ARGUMENT',
          message: (error as Error).message,
        },
      })
    }
  }
}
