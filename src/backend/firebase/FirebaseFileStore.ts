/**
 * The file seam over Cloud Storage for Firebase: members' photos under "userImage/<uid>/".
 * Download URLs carry the object's token in their query part, so callers may append to it.
 */
import { deleteObject, getDownloadURL, listAll, ref, uploadBytesResumable } from 'firebase/storage'
import type { FirebaseStorage } from 'firebase/storage'
import type { FileRef, FileStore, UploadMetadata } from '../FileStore'
import { mapped, storageError } from './firebaseErrors'

export class FirebaseFileStore implements FileStore {
  readonly #storage: FirebaseStorage

  constructor(storage: FirebaseStorage) {
    this.#storage = storage
  }

  list(folder: string): Promise<FileRef[]> {
    return mapped(storageError, async () => {
      const answer = await listAll(ref(this.#storage, folder))
      return answer.items.map((item) => ({ path: item.fullPath, name: item.name }))
    })
  }

  delete(path: string): Promise<void> {
    return mapped(storageError, () => deleteObject(ref(this.#storage, path)))
  }

  upload(
    path: string,
    bytes: Blob | Uint8Array,
    metadata: UploadMetadata,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    return mapped(
      storageError,
      () =>
        new Promise<void>((resolve, reject) => {
          const task = uploadBytesResumable(ref(this.#storage, path), bytes, {
            contentType: metadata.contentType,
            cacheControl: metadata.cacheControl,
          })
          let last = 0
          const report = (fraction: number) => {
            // The SDK may repeat or, on a retried chunk, step back; the seam's share only grows.
            if (fraction < last) return
            last = fraction
            onProgress?.(fraction)
          }
          task.on(
            'state_changed',
            (snapshot) =>
              report(snapshot.totalBytes > 0 ? snapshot.bytesTransferred / snapshot.totalBytes : 0),
            reject,
            () => {
              report(1)
              resolve()
            },
          )
        }),
    )
  }

  getDownloadURL(path: string): Promise<string> {
    return mapped(storageError, () => getDownloadURL(ref(this.#storage, path)))
  }
}
