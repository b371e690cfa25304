/**
 * Stand-ins on loopback for the Cloud Storage JSON API (objects of one bucket, listed by
 * prefix, downloaded and deleted) and the Identity Toolkit's account deletion, for tests of
 * the hosted account routes. Only calls that carry one of `isAdminToken`'s tokens are served.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface FakeAdminApis {
  readonly url: string
  /** Object name -> bytes. */
  readonly objects: Map<string, Uint8Array>
  /** Account ids the Identity Toolkit was asked to delete, in order. */
  readonly deletedAccounts: string[]
  close(): Promise<void>
}

/**
 * The returned objects map is the very one the handler reads, so a test seeds the bucket by
 * setting entries and sees a served DELETE as a missing entry.
 */
export async function startFakeAdminApis(
  bucket: string,
  isAdminToken: (token: string) => boolean,
): Promise<FakeAdminApis> {
  const objects = new Map<string, Uint8Array>()
  const deletedAccounts: string[] = []
  // The URL's pathname stays percent-encoded, so the bucket name must be encoded here too for the
  // comparisons below to match.
  const prefix = `/storage/v1/b/${encodeURIComponent(bucket)}/o`
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const send = (status: number, body: unknown) =>
        response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
      // A missing or malformed header leaves the token undefined, which is answered 401 before any
      // route is looked at.
      const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1]
      if (token === undefined || !isAdminToken(token)) return send(401, { error: { code: 401 } })
      // A request's url holds only path and query; the base just lets it parse.
      const url = new URL(request.url ?? '/', 'http://fake')
      if (request.method === 'POST' && /\/accounts:delete$/.test(url.pathname)) {
        const { localId } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          localId: string
        }
        // Nothing checks that the account exists, so an id deleted twice is listed twice.
        deletedAccounts.push(localId)
        return send(200, { kind: 'identitytoolkit#DeleteAccountResponse' })
      }
      if (url.pathname === prefix && request.method === 'GET') {
        // Without a prefix parameter, all names are listed, in one page.
        const wanted = url.searchParams.get('prefix') ?? ''
        const items = [...objects.keys()]
          .filter((name) => name.startsWith(wanted))
          .map((name) => ({ name }))
        return send(200, { kind: 'storage#objects', items })
      }
      if (url.pathname.startsWith(`${prefix}/`)) {
        // An object name is a single encoded path segment: "a%2Fb.png" after the slash becomes the
        // key "a/b.png".
        const name = decodeURIComponent(url.pathname.slice(prefix.length + 1))
        const bytes = objects.get(name)
        if (bytes === undefined) return send(404, { error: { code: 404 } })
        if (request.method === 'DELETE') {
          objects.delete(name)
          return response.writeHead(204).end()
        }
        // A GET without alt=media falls through to the final 404, even when the object exists.
        if (request.method === 'GET' && url.searchParams.get('alt') === 'media') {
          return response.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(bytes))
        }
      }
      return send(404, { error: { code: 404, message: 'No such call.' } })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    objects,
    deletedAccounts,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up the close callback.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
