/**
 * The user repository over the document and file seams: the "users" collection with the
 * member's "private_details" and "connection_details" beside it, and the "userImage" folder.
 * A member's e-mail address and push token live in "private_details", which nobody else
 * reads; what the member shares with connections only lives in "connection_details", which
 * only connections read. The repository writes each field where the member's privacy choices
 * put it and joins the parts again for whoever may read them: the member all of them, a
 * connection the record and the withheld part, anyone else the record, told which parts they
 * were not given. Store and network failures become false, null or the list gathered so
 * far, each with one line in the developer log; other errors reach the caller.
 */
import type { AuthService } from '../../backend/AuthService'
import { NetworkError, StoreError } from '../../backend/BackendError'
import { compareDocumentIds } from '../../backend/DocumentStore'
import type { DocumentStore, QueryDocument } from '../../backend/DocumentStore'
import type { FileStore } from '../../backend/FileStore'
import { FieldTransform } from '../../../contract/StoreValue'
import type { DocumentData } from '../../../contract/StoreValue'
import {
  CONNECTION_DETAILS,
  joinMemberRecord,
  OWNER_ONLY_FIELDS,
  PRIVATE_DETAILS,
  USERS,
} from '../../../contract/memberRecords'
import type { PrivacyGroup } from '../../../contract/memberRecords'
import {
  IMAGE_HEAD_BYTES,
  imageTypeOfHead,
  PHOTO_CACHE_CONTROL,
} from '../../../contract/photoFiles'
import { SHARED_SECTIONS, splitByAudience } from '../../serializer/memberRecordParts'
import type { Privacy } from '../../serializer/Privacy'
import type { FollowListKey, UserRepository } from '../../repository/user/UserRepository'
import type { StoredMap, StoredValue } from '../../serializer/StoredMap'
import { createStream } from '../../serializer/Stream'
import type { Stream } from '../../serializer/Stream'
import { UserModel } from '../../serializer/UserModel'
import { readableOnly } from '../helper/readableOnly'
import { debugLog } from '../helper/debugLog'

const USER_IMAGE = 'userImage'

/**
 * The object path ("userImage/<uid>/<name>") a photo address of `uid`'s names, or null: the
 * embedded server's "/files/userImage/…" addresses and the hosted service's ".../o/
 * userImage%2F…" ones alike, so only files of the member's own folder are ever deleted.
 */
export function ownPhotoPath(address: string, uid: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(new URL(address, 'http://photo.invalid').pathname)
  } catch {
    return null
  }
  const folder = `${USER_IMAGE}/${uid}/`
  const at = path.lastIndexOf(`/${folder}`)
  if (at < 0) return null
  const name = path.slice(at + 1 + folder.length)
  return /^[A-Za-z0-9_.-]{1,128}$/.test(name) ? `${folder}${name}` : null
}

function isOwnerOnly(name: string | undefined): boolean {
  return (OWNER_ONLY_FIELDS as readonly (string | undefined)[]).includes(name)
}

/** The stored map without the owner-only fields, as every member may read it. */
function readablePart(map: StoredMap): StoredMap {
  return Object.fromEntries(Object.entries(map).filter(([name]) => !isOwnerOnly(name)))
}

const NOTHING_WITHHELD: ReadonlySet<PrivacyGroup> = new Set()

/** The record as read: `withheld` names the parts its reader was not given. */
function asRead(user: UserModel, withheld: ReadonlySet<PrivacyGroup>): UserModel {
  return withheld.size === 0 && user.withheld === undefined
    ? user
    : new UserModel({ ...user, withheld })
}

/** The parts of a record read from a list, which holds no withheld part. */
function asListed(user: UserModel): UserModel {
  const groups = user.privacy?.withheldGroups() ?? []
  return groups.length === 0 ? user : asRead(user, new Set(groups))
}

function isMap(value: unknown): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `map` with the value at the key path replaced, creating the maps on the way. */
function withValueAt(map: StoredMap, keyPath: readonly string[], value: StoredValue): StoredMap {
  const [first, ...rest] = keyPath
  if (first === undefined) return map
  const inner = map[first]
  return {
    ...map,
    [first]: rest.length === 0 ? value : withValueAt(isMap(inner) ? inner : {}, rest, value),
  }
}

interface ReadRecord {
  readonly data: DocumentData
  readonly withheld: ReadonlySet<PrivacyGroup>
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
    // A record made without a language keeps none, rather than an empty choice.
    if (details['language'] === null) delete details['language']
    const isWithholding = (user.privacy?.withheldGroups() ?? []).length > 0
    const parts = splitByAudience(whole, user.privacy, new Date(this.#now()))
    try {
      const documents = this.#documents
      if (isWithholding) {
        await documents.set(documents.doc(CONNECTION_DETAILS, user.userId), parts.withheld)
      }
      await documents.set(
        documents.doc(USERS, user.userId),
        readablePart(isWithholding ? { ...whole, ...parts.readable } : whole),
      )
      await documents.set(documents.doc(PRIVATE_DETAILS, user.userId), details)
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
      const user = asRead(UserModel.fromJson(record.data), record.withheld)
      if (id === current.uid) this.#keepAgeCurrent(user)
      return user
    } catch (error) {
      debugLog('Error fetching user data: ', error)
      return null
    }
  }

  async getUserDataById(userId: string): Promise<UserModel | null> {
    try {
      const record = await this.#readRecord(userId, userId === this.#auth.currentUser?.uid)
      return record === null ? null : asRead(UserModel.fromJson(record.data), record.withheld)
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
        (document) => asListed(UserModel.fromJson(document.data)),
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

  async hasLeft(userId: string): Promise<boolean> {
    try {
      return !(await this.#documents.get(this.#documents.doc(USERS, userId))).exists
    } catch (error) {
      debugLog('Catch error in Has left : ', error)
      return false
    }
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
      // The record and its two other parts, each live; a record is told once all are in.
      const parts: Record<string, DocumentData | null | undefined> = {}
      const collections = [USERS, PRIVATE_DETAILS, CONNECTION_DETAILS]
      const tell = () => {
        if (collections.some((collection) => parts[collection] === undefined)) return
        const record = parts[USERS]
        if (record === null || record === undefined) {
          onError(new StoreError(`No document found for user: ${current.uid}`, 'not-found'))
          return
        }
        let user: UserModel
        try {
          user = UserModel.fromJson(
            joinMemberRecord(
              record,
              parts[PRIVATE_DETAILS] ?? null,
              parts[CONNECTION_DETAILS] ?? null,
            ),
          )
        } catch (error) {
          onError(error)
          return
        }
        onData(user)
      }
      const stops = collections.map((collection) =>
        this.#documents.subscribeDocument(
          this.#documents.doc(collection, current.uid),
          (snapshot) => {
            parts[collection] = snapshot.exists ? (snapshot.data ?? null) : null
            tell()
          },
          onError,
        ),
      )
      return () => stops.forEach((stop) => stop())
    })
  }

  /**
   * The member's record as the signed-in member may know it: their own whole; anyone
   * else's with what they share with connections only when the reader is one (the store
   * refuses that part to others). Null when there is no record.
   */
  async #readRecord(userId: string, isOwn: boolean): Promise<ReadRecord | null> {
    const documents = this.#documents
    if (isOwn) {
      const [record, details, shared] = await Promise.all(
        [USERS, PRIVATE_DETAILS, CONNECTION_DETAILS].map((collection) =>
          documents.get(documents.doc(collection, userId)),
        ),
      )
      if (record?.data === undefined) return null
      const data = joinMemberRecord(record.data, details?.data ?? null, shared?.data ?? null)
      return { data, withheld: NOTHING_WITHHELD }
    }
    const record = await documents.get(documents.doc(USERS, userId))
    if (!record.exists || record.data === undefined) return null
    const groups = UserModel.fromJson(record.data).privacy?.withheldGroups() ?? []
    if (groups.length === 0) return { data: record.data, withheld: NOTHING_WITHHELD }
    try {
      // Only for a record that withholds something: one more read, for its connections.
      const shared = await documents.get(documents.doc(CONNECTION_DETAILS, userId))
      return {
        data: joinMemberRecord(record.data, null, shared.data ?? null),
        withheld: NOTHING_WITHHELD,
      }
    } catch (error) {
      if (!(error instanceof StoreError)) throw error
      return { data: record.data, withheld: new Set(groups) }
    }
  }

  /**
   * Keeps the age beside a withheld birth date current, once the member's birthday has
   * passed since it was written; not waited for, and a failure waits for the next start.
   */
  #keepAgeCurrent(own: UserModel): void {
    if (own.userId === undefined || own.privacy?.audienceOf('birth_date') !== 'connections') return
    const parts = splitByAudience(own.toMap(), own.privacy, new Date(this.#now()))
    const readable = parts.readable.personal_profile
    const age = isMap(readable) ? (readable['age'] ?? null) : null
    if (age === (own.personalProfile?.age ?? null)) return
    void this.#documents
      .update(this.#documents.doc(USERS, own.userId), { 'personal_profile.age': age })
      .catch((error: unknown) => debugLog('Keeping the age current failed: ', error))
  }

  async updateProfileDetails(
    userId: string,
    value: StoredValue,
    keyPath: readonly string[],
  ): Promise<boolean> {
    try {
      if (isOwnerOnly(keyPath[0])) await this.#updatePrivateDetails(userId, value, keyPath)
      else if ((SHARED_SECTIONS as readonly (string | undefined)[]).includes(keyPath[0])) {
        await this.#updateSharedSection(userId, value, keyPath)
      } else {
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
   * A field of the personal or family section goes where the member's choices put it: with
   * nothing withheld, into the record as always; otherwise the whole record is split anew and
   * both parts written, the withheld one first.
   */
  #updateSharedSection(userId: string, value: StoredValue, keyPath: readonly string[]) {
    return this.#updateSharedFields(userId, [[keyPath, value]])
  }

  /** As #updateSharedSection, for several fields of the two sections in one write. */
  async #updateSharedFields(
    userId: string,
    entries: readonly (readonly [readonly string[], StoredValue])[],
  ): Promise<void> {
    const documents = this.#documents
    const ref = documents.doc(USERS, userId)
    const stored = await documents.get(ref)
    const privacy = stored.data === undefined ? undefined : UserModel.fromJson(stored.data).privacy
    if (stored.data === undefined || (privacy?.withheldGroups() ?? []).length === 0) {
      await documents.update(
        ref,
        Object.fromEntries(entries.map(([keyPath, value]) => [keyPath.join('.'), value])),
      )
      return
    }
    const own = await this.#readRecord(userId, true)
    if (own === null) throw new StoreError(`No document to update: users/${userId}`, 'not-found')
    const whole = entries.reduce(
      (map, [keyPath, value]) => withValueAt(map, keyPath, value),
      own.data as StoredMap,
    )
    await this.#writeParts(userId, whole, privacy)
  }

  /**
   * Writes the record's two sections and its withheld part for `privacy`: the withheld part
   * first, holding also what `before` withheld, so that no field is ever in neither part nor
   * given to more members than the member chose; then the sections (and the choices, when
   * given); then the withheld part exactly.
   */
  async #writeParts(
    userId: string,
    whole: StoredMap,
    privacy: Privacy | undefined,
    change?: { readonly before: Privacy | undefined },
  ): Promise<void> {
    const documents = this.#documents
    const today = new Date(this.#now())
    const parts = splitByAudience(whole, privacy, today)
    const shared = documents.doc(CONNECTION_DETAILS, userId)
    if (change !== undefined) {
      const earlier = splitByAudience(whole, change.before, today).withheld
      await documents.set(shared, joinMemberRecord(earlier, null, parts.withheld))
    } else {
      await documents.set(shared, parts.withheld)
    }
    await documents.update(documents.doc(USERS, userId), {
      personal_profile: parts.readable.personal_profile,
      family_details: parts.readable.family_details,
      ...(change === undefined || privacy === undefined ? {} : { privacy: privacy.toMap() }),
    })
    if (change !== undefined) await documents.set(shared, parts.withheld)
  }

  async updatePrivacy(privacy: Privacy): Promise<boolean> {
    try {
      const current = this.#auth.currentUser
      if (current === null) return false
      const own = await this.#readRecord(current.uid, true)
      if (own === null) return false
      const before = UserModel.fromJson(own.data).privacy
      await this.#writeParts(current.uid, own.data as StoredMap, privacy, { before })
      return true
    } catch (error) {
      this.#catchOrThrow(
        error,
        'Catch FirebaseException error in Update Privacy : ',
        'Catch SocketException error in Update Privacy: ',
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
    const current = this.#auth.currentUser
    if (current === null) return null
    const stored = await this.#storePhoto(
      `${USER_IMAGE}/${current.uid}/${this.#now()}`,
      file,
      onProgress,
    )
    if (stored === null) return null
    // The older main photo goes only once the new one is stored: a refused or broken upload
    // must leave the address in the member's document answering.
    await this.#deleteOlderPhotos(current.uid, stored.path)
    return stored.address
  }

  async uploadGalleryPhoto(
    file: Blob,
    onProgress?: (fraction: number) => void,
  ): Promise<string | null> {
    const current = this.#auth.currentUser
    if (current === null) return null
    // Several may be picked at once: the time alone could name two alike.
    const name = `${this.#now()}_${crypto.randomUUID().slice(0, 8)}`
    const stored = await this.#storePhoto(`${USER_IMAGE}/${current.uid}/${name}`, file, onProgress)
    return stored?.address ?? null
  }

  /** Uploads one photo to `path` in the member's folder: its path and address, or null. */
  async #storePhoto(
    path: string,
    file: Blob,
    onProgress?: (fraction: number) => void,
  ): Promise<{ path: string; address: string } | null> {
    try {
      // Labelled with the type its bytes are (the hosted storage serves the label it is
      // given), and kept by the viewer's browser, which asks again before showing it.
      const head = new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer())
      const contentType = imageTypeOfHead(head) ?? file.type
      await this.#files.upload(
        path,
        file,
        { contentType, cacheControl: PHOTO_CACHE_CONTROL },
        onProgress,
      )
      const url = await this.#files.getDownloadURL(path)
      // A new address for every photo, so image caches keyed by address show the new one.
      return { path, address: `${url}&timestamp=${this.#now()}` }
    } catch (error) {
      debugLog(
        error instanceof StoreError ? 'Error uploading image: ' : 'Unexpected error: ',
        error,
      )
      return null
    }
  }

  /**
   * Deletes every photo in the member's folder but the one at `keep` and those the gallery
   * still names, one after another, so the main photo replaced leaves no file behind. The
   * new photo is stored by then, so a failure here only leaves an old one behind for the
   * next upload to remove; the new address is still the answer. When the gallery cannot be
   * read, nothing is deleted: a photo it names must never lose its file.
   */
  async #deleteOlderPhotos(uid: string, keep: string): Promise<void> {
    try {
      const own = await this.#readRecord(uid, true)
      if (own === null) return
      const gallery = UserModel.fromJson(own.data).personalProfile?.photos ?? []
      const kept = new Set([keep, ...gallery.map((address) => ownPhotoPath(address, uid))])
      for (const old of await this.#files.list(`${USER_IMAGE}/${uid}`)) {
        if (!kept.has(old.path)) await this.#files.delete(old.path)
      }
    } catch (error) {
      debugLog('Error deleting older images: ', error)
    }
  }

  async updateGallery(addresses: readonly string[]): Promise<boolean> {
    const current = this.#auth.currentUser
    if (current === null) return false
    try {
      await this.#updateSharedFields(current.uid, [
        [['personal_profile', 'image'], addresses[0] ?? null],
        [['personal_profile', 'photos'], addresses.slice(1)],
      ])
      return true
    } catch (error) {
      this.#catchOrThrow(
        error,
        'Catch FirebaseException error in Update Gallery : ',
        'Catch SocketException error in Update Gallery: ',
      )
      return false
    }
  }

  async deletePhotoFile(address: string): Promise<boolean> {
    const current = this.#auth.currentUser
    const path = current === null ? null : ownPhotoPath(address, current.uid)
    if (path === null) return false
    try {
      await this.#files.delete(path)
      return true
    } catch (error) {
      debugLog('Error deleting a photo: ', error)
      return false
    }
  }

  /** Logs a store or network failure with its text; any other error goes on to the caller. */
  #catchOrThrow(error: unknown, storeText: string, networkText: string): void {
    const text = storeOrNetworkText(error, storeText, networkText)
    if (text === null) throw error
    debugLog(text, error)
  }
}
