/**
 * The administration calls our server makes next to a Firebase project, with the service
 * account: Firestore reads, queries and commits over its REST API, Cloud Storage listings,
 * downloads and deletions over its JSON API, and the sign-out and deletion of a sign-in account
 * through the Identity Toolkit. Errors carry the call and its status, never a token or key material.
 */
import { fetchAccessToken } from '../push/fetchAccessToken'
import type { ServiceAccountKey } from '../push/ServiceAccountKey'
import type { HostedSettings } from '../settings'

const TIMEOUT_MS = 15_000
/** One scope that covers Firestore, Storage and the Identity Toolkit. */
export const CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform'
/** Firestore takes at most this many writes in one commit. */
const MAX_WRITES_PER_COMMIT = 500

export class AdminCallError extends Error {
  override readonly name = 'AdminCallError'
}

/** A Firestore document as plain JSON: strings, numbers, booleans, null, lists, maps; times as text. */
export interface AdminDocument {
  /** The path below ".../documents/": "users/abc". */
  readonly path: string
  readonly id: string
  readonly data: Record<string, unknown>
  /** The fields as the REST API gives them, each value with its type. */
  readonly fields: Readonly<Record<string, RestValue>>
}

export interface AdminFilter {
  readonly field: string
  readonly op: 'EQUAL' | 'ARRAY_CONTAINS'
  readonly value: string
}

export type AdminWrite =
  | { readonly delete: string }
  | { readonly removeFromLists: string; readonly fields: readonly string[]; readonly value: string }
  /**
   * Sets these fields of the document, leaving its others; creates it unless `onlyIfExists`
   * (then the commit fails when it is missing).
   */
  | {
      readonly set: string
      readonly values: Readonly<Record<string, string | boolean>>
      readonly onlyIfExists?: boolean
    }

export type RestValue = Record<string, unknown>

/** A Firestore REST value as plain JSON. */
export function plainRestValue(value: RestValue | undefined): unknown {
  if (value === undefined || value === null) return null
  if ('stringValue' in value) return value['stringValue']
  if ('booleanValue' in value) return value['booleanValue']
  if ('integerValue' in value) return Number(value['integerValue'])
  if ('doubleValue' in value) return Number(value['doubleValue'])
  if ('timestampValue' in value) return value['timestampValue']
  if ('nullValue' in value) return null
  if ('referenceValue' in value) return value['referenceValue']
  if ('bytesValue' in value) return value['bytesValue']
  if ('geoPointValue' in value) return value['geoPointValue']
  if ('arrayValue' in value) {
    const values = (value['arrayValue'] as { values?: RestValue[] } | undefined)?.values ?? []
    return values.map(plainRestValue)
  }
  if ('mapValue' in value) {
    const fields = (value['mapValue'] as { fields?: Record<string, RestValue> } | undefined)?.fields
    return plainRestFields(fields)
  }
  return null
}

export function plainRestFields(
  fields: Record<string, RestValue> | undefined,
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields ?? {}).map(([name, value]) => [name, plainRestValue(value)]),
  )
}

export class FirebaseAdmin {
  readonly #settings: HostedSettings
  readonly #key: ServiceAccountKey
  #token: { value: string; until: number } | null = null
  #granting: Promise<string> | null = null

  constructor(settings: HostedSettings, key: ServiceAccountKey) {
    this.#settings = settings
    this.#key = key
  }

  get #database(): string {
    return `projects/${encodeURIComponent(this.#settings.projectId)}/databases/(default)/documents`
  }

  async #accessToken(): Promise<string> {
    // One deletion makes many calls; the token is good for an hour, so it is reused briefly,
    // and calls made side by side wait for the one grant.
    if (this.#token !== null && this.#token.until > Date.now()) return this.#token.value
    this.#granting ??= fetchAccessToken(this.#key, Date.now, CLOUD_PLATFORM_SCOPE).finally(
      () => (this.#granting = null),
    )
    const value = await this.#granting
    this.#token = { value, until: Date.now() + 5 * 60_000 }
    return value
  }

  async #call(what: string, url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers)
    headers.set('Authorization', `Bearer ${await this.#accessToken()}`)
    if (init.body !== undefined) headers.set('Content-Type', 'application/json')
    let response: Response
    try {
      response = await fetch(url, { ...init, headers, signal: AbortSignal.timeout(TIMEOUT_MS) })
    } catch (error) {
      throw new AdminCallError(`${what}: cannot be reached (${(error as Error).name})`)
    }
    return response
  }

  async #json(what: string, url: string, init: RequestInit = {}): Promise<unknown> {
    const response = await this.#call(what, url, init)
    if (!response.ok) throw new AdminCallError(`${what}: answered ${response.status}`)
    return response.json()
  }

  #document(entry: { name?: unknown; fields?: Record<string, RestValue> }): AdminDocument {
    const name = String(entry.name ?? '')
    const path = name.slice(name.indexOf('/documents/') + '/documents/'.length)
    return {
      path,
      id: path.slice(path.lastIndexOf('/') + 1),
      data: plainRestFields(entry.fields),
      fields: entry.fields ?? {},
    }
  }

  /** One document, or null when there is none. */
  async get(path: string): Promise<AdminDocument | null> {
    const url = `${this.#settings.firestoreEndpoint}/v1/${this.#database}/${path}`
    const response = await this.#call('Firestore get', url)
    if (response.status === 404) return null
    if (!response.ok) throw new AdminCallError(`Firestore get: answered ${response.status}`)
    return this.#document((await response.json()) as { name?: unknown })
  }

  /** The documents of a collection (below `parent`, a document path, when given) matching the filters. */
  async query(
    collection: string,
    filters: readonly AdminFilter[],
    parent = '',
  ): Promise<AdminDocument[]> {
    const where = filters.map((filter) => ({
      fieldFilter: {
        field: { fieldPath: filter.field },
        op: filter.op,
        value: { stringValue: filter.value },
      },
    }))
    const structuredQuery = {
      from: [{ collectionId: collection }],
      ...(where.length === 1
        ? { where: where[0] }
        : where.length > 1
          ? { where: { compositeFilter: { op: 'AND', filters: where } } }
          : {}),
    }
    const base = `${this.#settings.firestoreEndpoint}/v1/${this.#database}${parent ? `/${parent}` : ''}`
    const rows = (await this.#json('Firestore query', `${base}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({ structuredQuery }),
    })) as { document?: { name?: unknown; fields?: Record<string, RestValue> } }[]
    return rows.flatMap((row) => (row.document ? [this.#document(row.document)] : []))
  }

  /** Deletions and list removals, in commits of at most the service's limit, in order. */
  async commit(writes: readonly AdminWrite[]): Promise<void> {
    const name = (path: string) => `${this.#database}/${path}`
    const rest = writes.map((write) => {
      if ('delete' in write) return { delete: name(write.delete) }
      if ('set' in write) {
        const fields = Object.fromEntries(
          Object.entries(write.values).map(([field, value]) => [
            field,
            typeof value === 'boolean' ? { booleanValue: value } : { stringValue: value },
          ]),
        )
        return {
          update: { name: name(write.set), fields },
          updateMask: { fieldPaths: Object.keys(write.values) },
          ...(write.onlyIfExists ? { currentDocument: { exists: true } } : {}),
        }
      }
      return {
        transform: {
          document: name(write.removeFromLists),
          fieldTransforms: write.fields.map((fieldPath) => ({
            fieldPath,
            removeAllFromArray: { values: [{ stringValue: write.value }] },
          })),
        },
      }
    })
    for (let at = 0; at < rest.length; at += MAX_WRITES_PER_COMMIT) {
      await this.#json(
        'Firestore commit',
        `${this.#settings.firestoreEndpoint}/v1/${this.#database}:commit`,
        {
          method: 'POST',
          body: JSON.stringify({ writes: rest.slice(at, at + MAX_WRITES_PER_COMMIT) }),
        },
      )
    }
  }

  #object(name: string): string {
    const { storageEndpoint, storageBucket } = this.#settings
    return `${storageEndpoint}/storage/v1/b/${encodeURIComponent(storageBucket)}/o/${encodeURIComponent(name)}`
  }

  /** The names of the objects under a prefix ("userImage/<uid>/"). */
  async listObjects(prefix: string): Promise<string[]> {
    const { storageEndpoint, storageBucket } = this.#settings
    const names: string[] = []
    let pageToken: string | undefined
    do {
      const query = new URLSearchParams({ prefix, ...(pageToken ? { pageToken } : {}) })
      const url = `${storageEndpoint}/storage/v1/b/${encodeURIComponent(storageBucket)}/o?${query}`
      const page = (await this.#json('Storage list', url)) as {
        items?: { name?: unknown }[]
        nextPageToken?: string
      }
      for (const item of page.items ?? []) if (typeof item.name === 'string') names.push(item.name)
      pageToken = page.nextPageToken
    } while (pageToken)
    return names
  }

  async downloadObject(name: string): Promise<Uint8Array> {
    const response = await this.#call('Storage download', `${this.#object(name)}?alt=media`)
    if (!response.ok) throw new AdminCallError(`Storage download: answered ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  }

  async deleteObject(name: string): Promise<void> {
    const response = await this.#call('Storage delete', this.#object(name), { method: 'DELETE' })
    // Gone already is as good as deleted.
    if (!response.ok && response.status !== 404) {
      throw new AdminCallError(`Storage delete: answered ${response.status}`)
    }
  }

  /**
   * Ends every sign-in of the account made before `validSince` (seconds): its refresh tokens
   * stop working, so no device of it gets a new ID token.
   */
  async revokeRefreshTokens(uid: string, validSince: number): Promise<void> {
    const { identityToolkitEndpoint, projectId } = this.#settings
    await this.#json(
      'Sign-out',
      `${identityToolkitEndpoint}/v1/projects/${encodeURIComponent(projectId)}/accounts:update`,
      { method: 'POST', body: JSON.stringify({ localId: uid, validSince: String(validSince) }) },
    )
  }

  /** Removes the sign-in account; its refresh tokens stop working with it. */
  async deleteAccount(uid: string): Promise<void> {
    const { identityToolkitEndpoint, projectId } = this.#settings
    await this.#json(
      'Account deletion',
      `${identityToolkitEndpoint}/v1/projects/${encodeURIComponent(projectId)}/accounts:delete`,
      { method: 'POST', body: JSON.stringify({ localId: uid }) },
    )
  }

  /** Whether the project holds the account's address as verified; false without an account. */
  async isEmailVerified(uid: string): Promise<boolean> {
    const { identityToolkitEndpoint, projectId } = this.#settings
    const answer = (await this.#json(
      'Account lookup',
      `${identityToolkitEndpoint}/v1/projects/${encodeURIComponent(projectId)}/accounts:lookup`,
      { method: 'POST', body: JSON.stringify({ localId: [uid] }) },
    )) as { users?: { localId?: unknown; emailVerified?: unknown }[] } | null
    const account = answer?.users?.find((user) => user.localId === uid)
    return account?.emailVerified === true
  }
}
