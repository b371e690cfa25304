/**
 * The file seam over the embedded server: listing, uploading and deleting objects, and
 * their download addresses, which the server gives relative to itself. A photo's download
 * shows the photo only to a viewer its owner allows; the browser's <img> sends no token, so
 * the store hands each session's ID token to the server's viewer cookie.
 */
import type { FileRef, FileStore, UploadMetadata } from '../FileStore'
import type { LocalHttp, TokenSource } from './LocalHttp'
import { FILE_ROUTES } from '../../../contract/protocol'
import type { DownloadUrlResponse, FileListResponse } from '../../../contract/protocol'

/**
 * URLSearchParams escapes the value, so a slash, ampersand or question mark in an object path
 * cannot split the query: "a/b&c" under "path" becomes "path=a%2Fb%26c".
 */
function withParam(route: string, name: string, value: string): string {
  return `${route}?${new URLSearchParams({ [name]: value }).toString()}`
}

/** Tells the photos' downloads who is looking on this device: an ID token, or null to forget. */
export async function tellPhotoViewer(http: LocalHttp, idToken: string | null): Promise<void> {
  if (idToken === null) {
    await http.request({ method: 'DELETE', path: FILE_ROUTES.viewer })
    return
  }
  await http.request({
    method: 'POST',
    path: FILE_ROUTES.viewer,
    headers: { Authorization: `Bearer ${idToken}` },
  })
}

export class LocalFileStore implements FileStore {
  readonly #http: LocalHttp
  readonly #tokens: TokenSource

  constructor(http: LocalHttp, tokens: TokenSource) {
    this.#http = http
    this.#tokens = tokens
  }

  async list(folder: string): Promise<FileRef[]> {
    const answer = await this.#http.request<FileListResponse>({
      method: 'GET',
      path: withParam(FILE_ROUTES.list, 'folder', folder),
      auth: this.#tokens,
    })
    // Copies just the two fields of a FileRef, so whatever else an item carries does not reach the
    // callers.
    return answer.items.map(({ path, name }) => ({ path, name }))
  }

  async delete(path: string): Promise<void> {
    await this.#http.request({
      method: 'DELETE',
      path: withParam(FILE_ROUTES.delete, 'path', path),
      auth: this.#tokens,
    })
  }

  async upload(
    path: string,
    bytes: Blob | Uint8Array,
    metadata: UploadMetadata,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    // The content type comes from the metadata, because LocalHttp sets its own only for a json
    // body. With XMLHttpRequest at hand, onProgress gets fractions during the upload; over fetch
    // it gets just 0 and, after a success, 1.
    await this.#http.request({
      method: 'PUT',
      path: withParam(FILE_ROUTES.upload, 'path', path),
      bytes,
      headers: { 'Content-Type': metadata.contentType, 'X-Cache-Control': metadata.cacheControl },
      auth: this.#tokens,
      onProgress,
    })
  }

  async getDownloadURL(path: string): Promise<string> {
    const answer = await this.#http.request<DownloadUrlResponse>({
      method: 'GET',
      path: withParam(FILE_ROUTES.downloadUrl, 'path', path),
      auth: this.#tokens,
    })
    // The server's address is relative, so it is resolved against the base URL before it leaves;
    // code that loads it later knows nothing of that base.
    return this.#http.absolute(answer.url)
  }
}
