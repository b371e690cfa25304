/**
 * The user repository over the document and file seams: the "users" collection with the
 * member's "private_details" beside it, and the "userImage" folder. A member's e-mail address
 * and push token live in "private_details", which nobody else reads; the repository joins
 * them into the member's own record and writes them there. Store and network failures become
 * false, null or the list gathered so far, each with one line in the developer log; other
 * errors reach the caller.
 */
import type { AuthService } from '../../backend/AuthService'
import { NetworkError, StoreError } from '../../backend/BackendError'
import { compareDocumentIds } from '../../backend/DocumentStore'
import type { DocumentStore, QueryDocument } from '../../backend/DocumentStore'
import type { FileStore } from '../../backend/FileStore'
import { FieldTransform } from '../../../contract/StoreValue'
import type { DocumentData } from '../../../contract/StoreValue'
import {
  joinMemberRecord,
  OWNER_ONLY_FIELDS,
  PRIVATE_DETAILS,
  USERS,
} from '../../../contract/memberRecords'
import type { FollowListKey, UserRepository } from '../../repository/user/UserRepository'
import type { StoredMap, StoredValue } from '../../serializer/StoredMap'
import { createStream } from '../../serializer/Stream'
import type { Stream } from '../../serializer/Stream'
import { UserModel } from '../../serializer/UserModel'
import { readableOnly } from '../helper/readableOnly'
import { debugLog } from '../helper/debugLog'

const USER_IMAGE = 'userImage'

function isOwnerOnly(name: string | undefined): boolean {
  return (OWNER_ONLY_FIELDS as readonly (string | undefined)[]).includes(name)
}

/** The stored map without the owner-only fields, as every member may read it. */
function readablePart(map: StoredMap): StoredMap {
  return Object.fromEntries(Object.entries(map).filter(([name]) => !isOwnerOnly(name)))
}

export interface UserRepositoryBackend {
  readonly documents: DocumentStore
  readonly files: FileStore
  readonly auth: AuthService
}

/** The log line of a caught store or network failure, or null when the error must propagate. */
function storeOrNetworkText(error: unknown, storeText: string, networkText: string): string | null {
  if (error instanceof StoreError) return storeText
  if (error instanceof NetworkError) return networkText
  return null
}

export class UserRepositoryImpl implements UserRepository {
  readonly #documents: DocumentStore
  readonly #files: FileStore
  readonly #auth: AuthService
  readonly #now: () => number

  constructor(backend: UserRepositoryBackend, now: () => number = Date.now) {
    this.#documents = backend.documents
    this.#files = backend.files
    this.#auth = backend.auth
    this.#now = now
  }

  async createUser(user: UserModel): Promise<boolean> {
    // Without an id the store would pick a random one and the account would never find it.
    if (user.userId === undefined) throw new Error('createUser needs a record with its userId.')
    const whole = user.toJson()
    const details: StoredMap = { user_id: user.userId }
    for (const name of OWNER_ONLY_FIELDS) details[name] = whole[name] ?? null
    try {
      await this.#documents.set(this.#documents.doc(USERS, user.userId), readablePart(whole))
      await this.#documents.set(this.#documents.doc(PRIVATE_DETAILS, user.userId), details)
      return true
    } catch (error) {
      this.#catchOrThrow(
        error,
        'Catch FirebaseException error in Create User : ',
        'Catch SocketException error in Create User : ',
      )
      return false
    }
  }

  async getUserData(options?: { readonly userId?: string }): Promise<UserModel | null> {
    try {
      const current = this.#auth.currentUser
      if (current === null) return null
      const id = options?.userId ?? current.uid
      const record = await this.#readRecord(id, id === current.uid)
      if (record === null) {
        debugLog(`No document found for user: ${id}`)
        return null
      }
      return UserModel.fromJson(record)
    } catch (error) {
      debugLog('Error fetching user data: ', error)
      return null
    }
  }

  async getUserDataById(userId: string): Promise<UserModel | null> {
    try {
      const record = await this.#readRecord(userId, userId === this.#auth.currentUser?.uid)
      return record === null ? null : UserModel.fromJson(record)
    } catch (error) {
      const text =
        storeOrNetworkText(
          error,
          'Catch FirebaseException error in Get User Data by ID : ',
          'Catch SocketException error in Get User Data by ID: ',
        ) ?? 'Unexpected error: '
      debugLog(text, error)
      return null
    }
  }

  async getAllUsers(options?: {
    readonly onProgress?: (usersSoFar: readonly UserModel[]) => void
  }): Promise<UserModel[]> {
    const users: UserModel[] = []
    let converted = 0
    // An unreadable document is left out; it must not hide the members after it.
    const convert = (documents: readonly QueryDocument[]) => {
      const fresh = readableOnly(
        documents.slice(converted),
        (document) => UserModel.fromJson(document.data),
        'Error fetching users: ',
      )
      converted = documents.length
      users.push(...fresh.filter((user) => user.hasCompleteProfile()))
    }
    try {
      const onProgress = options?.onProgress
      const documents = await this.#documents.getQuery(
        { collection: USERS },
        onProgress === undefined
          ? {}
          : {
              onProgress: (soFar) => {
                const before = users.length
                convert(soFar)
                if (users.length > before) onProgress([...users])
              },
            },
      )
      convert(documents)
    } catch (error) {
      debugLog('Error fetching users: ', error)
    }
    return users
  }

  async getUsersByIds(userIds: readonly string[]): Promise<UserModel[]> {
    const read = await Promise.all(userIds.map((id) => this.getUserDataById(id)))
    const users = read.filter(
      // As getAllUsers: complete profiles, under the id of their document.
      (user, i): user is UserModel =>
        user !== null && user.hasCompleteProfile() && user.userId === userIds[i],
    )
    return users.sort((a, b) => compareDocumentIds(a.userId as string, b.userId as string))
  }

  getUsersStream(): Stream<UserModel> {
    return createStream<UserModel>((onData, onError) => {
      const current = this.#auth.currentUser
      if (current === null) {
        queueMicrotask(() => onError(new StoreError('No user is signed in.', 'unauthenticated')))
        return () => {}
      }
      // The record and its private details, each live; a record is told once both are in.
      let record: DocumentData | null | undefined
      let details: DocumentData | null | undefined
      const tell = () => {
        if (record === undefined || details === undefined) return
        if (record === null) {
          onError(new StoreError(`No document found for user: ${current.uid}`, 'not-found'))
          return
        }
        let user: UserModel
        try {
          user = UserModel.fromJson(joinMemberRecord(record, details, null))
        } catch (error) {
          onError(error)
          return
        }
        onData(user)
      }
      const stops = [
        this.#documents.subscribeDocument(
          this.#documents.doc(USERS, current.uid),
          (snapshot) => {
            record = snapshot.exists ? (snapshot.data ?? null) : null
            tell()
          },
          onError,
        ),
        this.#documents.subscribeDocument(
          this.#documents.doc(PRIVATE_DETAILS, current.uid),
          (snapshot) => {
            details = snapshot.exists ? (snapshot.data ?? null) : null
            tell()
          },
          onError,
        ),
      ]
      return () => stops.forEach((stop) => stop())
    })
  }

  /**
   * The member's record as the signed-in member may know it: their own joined with its
   * private details; anyone else's as stored. Null when there is no record.
   */
  async #readRecord(userId: string, isOwn: boolean): Promise<DocumentData | null> {
    const documents = this.#documents
    const [record, details] = await Promise.all([
      documents.get(documents.doc(USERS, userId)),
      isOwn ? documents.get(documents.doc(PRIVATE_DETAILS, userId)) : null,
    ])
    if (!record.exists || record.data === undefined) return null
    return joinMemberRecord(record.data, details?.data ?? null, null)
  }

  async updateProfileDetails(
    userId: string,
    value: StoredValue,
    keyPath: readonly string[],
  ): Promise<boolean> {
    try {
      if (isOwnerOnly(keyPath[0])) await this.#updatePrivateDetails(userId, value, keyPath)
      else {
        await this.#documents.update(this.#documents.doc(USERS, userId), {
          [keyPath.join('.')]: value,
        })
      }
      return true
    } catch (error) {
      this.#catchOrThrow(
        error,
        'Catch FirebaseException error in Update Profile Details : ',
        'Catch SocketException error in Update Profile Details: ',
      )
      return false
    }
  }

  /**
   * An owner-only field goes into the private details, made on first use for a record from
   * before they existed; as for the record, it is written only while the record exists.
   */
  async #updatePrivateDetails(
    userId: string,
    value: StoredValue,
    keyPath: readonly string[],
  ): Promise<void> {
    const documents = this.#documents
    const details = documents.doc(PRIVATE_DETAILS, userId)
    try {
      await documents.update(details, { [keyPath.join('.')]: value })
    } catch (error) {
      if (!(error instanceof StoreError) || error.code !== 'not-found') throw error
      const record = await documents.get(documents.doc(USERS, userId))
      if (!record.exists) throw error
      await documents.set(details, { user_id: userId, [keyPath.join('.')]: value })
    }
  }

  async addFollowerFollowing(
    key: FollowListKey,
    otherUserId: string,
    documentId: string,
  ): Promise<boolean> {
    try {
      await this.#documents.update(this.#documents.doc(USERS, documentId), {
        [key]: FieldTransform.arrayUnion(otherUserId),
      })
      return true
    } catch (error) {
      this.#catchOrThrow(
        error,
        'Catch FirebaseException error in Add Follower: ',
        'Catch SocketException error in Add Follower: ',
      )
      return false
    }
  }

  async removeFollowerFollowing(
    key: FollowListKey,
    otherUserId: string,
    documentId: string,
  ): Promise<boolean> {
    try {
      await this.#documents.update(this.#documents.doc(USERS, documentId), {
        [key]: FieldTransform.arrayRemove(otherUserId),
      })
      return true
    } catch (error) {
      this.#catchOrThrow(
        error,
        'Catch FirebaseException error in Remove Follower: ',
        'Catch SocketException error in Remove Follower: ',
      )
      return false
    }
  }

  async uploadImage(file: Blob, onProgress?: (fraction: number) => void): Promise<string | null> {
    try {
      const current = this.#auth.currentUser
      if (current === null) return null
      const folder = `${USER_IMAGE}/${current.uid}`
      const path = `${folder}/${this.#now()}`
      // Stored as PNG whatever the picked format, and never cached under an old address.
      await this.#files.upload(
        path,
        file,
        { contentType: 'image/png', cacheControl: 'no-store' },
        onProgress,
      )
      const url = await this.#files.getDownloadURL(path)
      // The older photos go only once the new one is stored: a refused or broken upload must
      // leave the address in the member's document answering.
      await this.#deleteOlderPhotos(folder, path)
      // A new address for every photo, so image caches keyed by address show the new one.
      return `${url}&timestamp=${this.#now()}`
    } catch (error) {
      debugLog(
        error instanceof StoreError ? 'Error uploading image: ' : 'Unexpected error: ',
        error,
      )
      return null
    }
  }

  /**
   * Deletes every photo in the folder but the one at `keep`, one after another, so a user
   * keeps at most one. The new photo is stored by then, so a failure here only leaves an old
   * one behind for the next upload to remove; the new address is still the answer.
   */
  async #deleteOlderPhotos(folder: string, keep: string): Promise<void> {
    try {
      for (const old of await this.#files.list(folder)) {
        if (old.path !== keep) await this.#files.delete(old.path)
      }
    } catch (error) {
      debugLog('Error deleting older images: ', error)
    }
  }

  /** Logs a store or network failure with its text; any other error goes on to the caller. */
  #catchOrThrow(error: unknown, storeText: string, networkText: string): void {
    const text = storeOrNetworkText(error, storeText, networkText)
    if (text === null) throw error
    debugLog(text, error)
  }
}
