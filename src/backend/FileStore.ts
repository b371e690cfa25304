/**
 * The file storage seam: objects under folder paths such as "userImage/<uid>/<name>",
 * each reachable through a download URL. Only the user repository calls it.
 */

export interface FileRef {
  /** Full object path: "userImage/abc/1700000000000". */
  readonly path: string
  /** The last part of the path. */
  readonly name: string
}

export interface UploadMetadata {
  readonly contentType: string
  readonly cacheControl: string
}

export interface FileStore {
  /** The objects directly under the folder (not in deeper folders). */
  list(folder: string): Promise<FileRef[]>

  delete(path: string): Promise<void>

  /** `onProgress` receives the share sent so far, from 0 to 1. */
  upload(
    path: string,
    bytes: Blob | Uint8Array,
    metadata: UploadMetadata,
    onProgress?: (fraction: number) => void,
  ): Promise<void>

  /** An address that already carries a query part, so callers may append "&name=value". */
  getDownloadURL(path: string): Promise<string>
}
