/**
 * A photo stored by the embedded server is addressed as "<origin>/files/<path>?alt=media&
 * token=<token>", and the app keeps that address whole in the records it writes, with the
 * origin it was opened at then. When the server's public address changes (a new host, HTTP
 * to HTTPS) those origins are stale: the photo would be fetched from a host that is gone, or
 * blocked as mixed content. So every reader resolves this server's own file addresses
 * against the origin it reaches the server at now, old records as much as new ones, with no
 * rewrite of what is stored. Any other address (a hosted Storage download address, an
 * asset, a picked file) is its own and stays as it is.
 */
import { FILE_ROUTES } from './protocol'

// An optional http(s) origin, then the download route's path and a query.
const OWN_FILE = new RegExp(`^(?:https?://[^/?#]+)?(${FILE_ROUTES.download}[^?#]+\\?[^#]*)$`)

/** The path and query of an own file's address ("/files/…?alt=media&token=…"), or null. */
export function ownFilePathOf(address: string): string | null {
  const pathAndQuery = OWN_FILE.exec(address)?.[1]
  if (pathAndQuery === undefined) return null
  const query = `&${pathAndQuery.slice(pathAndQuery.indexOf('?') + 1)}`
  return query.includes('&alt=media') && query.includes('&token=') ? pathAndQuery : null
}

/** `address` at `origin` ("https://app.example.org") when it names one of this server's files. */
export function resolveOwnFileAddress(address: string, origin: string): string {
  const pathAndQuery = ownFilePathOf(address)
  return pathAndQuery === null ? address : `${origin.replace(/\/+$/, '')}${pathAndQuery}`
}
