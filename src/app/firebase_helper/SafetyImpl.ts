/**
 * Blocks, reports, the hidden profile and the account as a whole, over the document and
 * account seams. A block lives at "blocks/<blocker>_<blocked>"; reports in "reports", which
 * nobody can read back. Nothing is caught here.
 */
import type { AuthService } from '../../backend/AuthService'
import type { DocumentStore } from '../../backend/DocumentStore'
import type { MemberAccount } from '../../backend/MemberAccount'
import { FieldTransform } from '../../../contract/StoreValue'
import { SHORTLIST } from '../../../contract/memberRecords'
import type { BlockList, SafetyRepository } from '../../repository/safety/SafetyRepository'
import type { ReportReason } from '../../../contract/ReportReasons'

const BLOCKS = 'blocks'
const USERS = 'users'
const NOTIFICATION = 'notification'

/**
 * The three seams this class needs; a larger backend object, such as a test member's, fits as long
 * as it has these fields.
 */
export interface SafetyBackend {
  readonly documents: DocumentStore
  readonly auth: AuthService
  readonly account: MemberAccount
}

/**
 * The order of the ids matters: ('a', 'b') gives 'a_b' and ('b', 'a') gives 'b_a', so two members
 * can block each other independently.
 */
export function blockDocumentId(blocker: string, blocked: string): string {
  return `${blocker}_${blocked}`
}

export class SafetyImpl implements SafetyRepository {
  readonly #documents: DocumentStore
  readonly #auth: AuthService
  readonly #account: MemberAccount

  constructor(backend: SafetyBackend) {
    this.#documents = backend.documents
    this.#auth = backend.auth
    this.#account = backend.account
  }

  /**
   * Reads the current user at each call, so a change of account is followed. With nobody signed in
   * it throws, which the async methods turn into a rejection before they write anything.
   */
  #me(): string {
    const current = this.#auth.currentUser
    if (current === null) throw new Error('No user is signed in.')
    return current.uid
  }

  async blockMember(otherId: string): Promise<void> {
    const me = this.#me()
    const documents = this.#documents
    const block = documents.doc(BLOCKS, blockDocumentId(me, otherId))
    // Read before the block: from then on the server gives neither member anything of the
    // other, these notifications and the name for the list of blocked members included.
    const notes = await this.#notificationsBetween(me, otherId)
    const name = await this.#nameOf(otherId)
    try {
      await documents.set(block, {
        blocker: me,
        blocked: otherId,
        users: [me, otherId],
        ...(name === '' ? {} : { blocked_name: name }),
        createdAt: FieldTransform.serverTimestamp(),
      })
    } catch (error) {
      // A block is never rewritten; when it stands already (an earlier try stored it and
      // failed later), this try goes on with the tidying that was left undone.
      const standing = await documents.get(block).catch(() => null)
      if (standing?.exists !== true) throw error
    }
    // The block already stops every new exchange; what follows tidies up the old ones.
    await documents.update(documents.doc(USERS, me), {
      followers: FieldTransform.arrayRemove(otherId),
      following: FieldTransform.arrayRemove(otherId),
    })
    await documents.update(documents.doc(USERS, otherId), {
      followers: FieldTransform.arrayRemove(me),
      following: FieldTransform.arrayRemove(me),
    })
    for (const note of notes) await documents.delete(note.ref)
    // The server no longer lists them in the shortlist; the entry itself goes too.
    await documents.delete(documents.doc(`${USERS}/${me}/${SHORTLIST}`, otherId))
  }

  /** The member's name as their record gives it; empty when it cannot be read. */
  async #nameOf(userId: string): Promise<string> {
    const snapshot = await this.#documents.get(this.#documents.doc(USERS, userId)).catch(() => null)
    const data = snapshot?.data
    if (data === undefined) return ''
    const profile = data['personal_profile']
    const part = (key: string) =>
      typeof profile === 'object' && profile !== null && !Array.isArray(profile)
        ? (profile as Record<string, unknown>)[key]
        : undefined
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    const fullName = `${text(part('first_name'))} ${text(part('last_name'))}`.trim()
    return fullName || text(data['name'])
  }

  /** Every notification, follow or chat, between the two members, in either direction. */
  async #notificationsBetween(me: string, otherId: string) {
    const found = []
    for (const [sender, receiver] of [
      [me, otherId],
      [otherId, me],
    ] as const) {
      found.push(
        ...(await this.#documents.getQuery({
          collection: NOTIFICATION,
          where: [
            { field: 'sender', value: sender },
            { field: 'receiver', value: receiver },
          ],
        })),
      )
    }
    return found
  }

  /**
   * Lifts only the caller's own block and does not restore follow lists or records. A block the
   * other member made stays in force.
   */
  async unblockMember(otherId: string): Promise<void> {
    const documents = this.#documents
    await documents.delete(documents.doc(BLOCKS, blockDocumentId(this.#me(), otherId)))
  }

  async getBlocks(): Promise<BlockList> {
    const me = this.#me()
    const found = await this.#documents.getQuery({
      collection: BLOCKS,
      arrayContains: { field: 'users', value: me },
    })
    const blockedByMe: string[] = []
    const blockedNames = new Map<string, string>()
    const hidden = new Set<string>()
    for (const { data } of found) {
      const { blocker, blocked } = data
      if (typeof blocker !== 'string' || typeof blocked !== 'string') continue
      if (blocker === me) {
        blockedByMe.push(blocked)
        if (typeof data['blocked_name'] === 'string')
          blockedNames.set(blocked, data['blocked_name'])
      }
      hidden.add(blocker === me ? blocked : blocker)
    }
    return { blockedByMe, blockedNames, hidden }
  }

  async reportMember(otherId: string, reason: ReportReason, text: string): Promise<void> {
    const trimmed = text.trim()
    await this.#documents.add('reports', {
      reporter: this.#me(),
      reported: otherId,
      reason,
      text: trimmed === '' ? null : trimmed,
      createdAt: FieldTransform.serverTimestamp(),
    })
  }

  async setProfileHidden(isHidden: boolean): Promise<void> {
    const documents = this.#documents
    await documents.update(documents.doc(USERS, this.#me()), { is_hidden: isHidden })
  }

  async setShowSeen(isShown: boolean): Promise<void> {
    const documents = this.#documents
    await documents.update(documents.doc(USERS, this.#me()), { show_seen: isShown })
  }

  async setShowOnline(isShown: boolean): Promise<void> {
    const documents = this.#documents
    await documents.update(documents.doc(USERS, this.#me()), { show_online: isShown })
  }

  async setShowViewers(isShown: boolean): Promise<void> {
    const documents = this.#documents
    await documents.update(documents.doc(USERS, this.#me()), { show_viewers: isShown })
  }

  downloadMyData(onProgress?: (fraction: number) => void): Promise<Blob> {
    return this.#account.downloadArchive(onProgress)
  }

  deleteMyAccount(): Promise<void> {
    return this.#account.deleteAccount()
  }
}
