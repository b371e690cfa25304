/**
 * The member's own account as a whole: the archive of everything stored of them ("download my
 * data") and the deletion of their account with all of it. Both act only for the signed-in
 * caller, on their own data; the deletion also asks for a recent sign-in, so a phone left
 * unlocked cannot be used to delete its member's account without the password.
 */
import type { FastifyInstance } from 'fastify'
import { joinMemberRecord, PRESENCE } from '../../../contract/memberRecords'
import { ACCOUNT_ROUTES } from '../../../contract/protocol'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import type { AccountStore } from '../auth/AccountStore'
import type { Caller, SessionVerifier } from '../core/Caller'
import type { SqliteDocumentStore } from '../documents/SqliteDocumentStore'
import type { FileObjectStore } from '../files/FileObjectStore'
import { callerHooks, signedInCaller } from '../core/callerHooks'
import { HttpError } from '../core/HttpError'
import { documentPathIn } from '../documents/paths'
import { LEFT_MEMBERS } from '../rules/safetyRules'
import { buildArchive, sendArchive } from './buildArchive'
import type { PlainDocument } from './buildArchive'
import { findMemberDocuments, plainValue } from './MemberData'
import type { FoundDocument } from './MemberData'

/** How recent the sign-in before a deletion must be. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60

/** Refuses a caller whose sign-in is older than a few minutes: they must prove it is them. */
export function requireRecentSignIn(caller: Caller): void {
  const signedInAt = caller.authTime ?? 0
  if (Date.now() / 1000 - signedInAt > RECENT_SIGN_IN_SECONDS) {
    throw new HttpError(403, 'requires-recent-login', 'Sign in again before deleting your account.')
  }
}

export interface AccountAreaOptions {
  readonly verifier: SessionVerifier
  readonly accounts: AccountStore
  readonly documents: SqliteDocumentStore
  readonly files: FileObjectStore
  /** Ends the open sign-ins of a deleted account at once (its realtime sockets). */
  readonly onDeleted?: (uid: string) => void
}

function plain(document: FoundDocument): PlainDocument {
  return { ...(plainValue(document.data) as object), id: document.path.id }
}

function without(list: StoreValue | undefined, uid: string): StoreValue | undefined {
  return Array.isArray(list) ? list.filter((element) => element !== uid) : list
}

export async function accountArea(app: FastifyInstance, deps: AccountAreaOptions): Promise<void> {
  const { verifier, accounts, documents, files } = deps
  const { requireCaller } = callerHooks(app, verifier)

  async function archive(uid: string): Promise<Uint8Array> {
    const found = findMemberDocuments(documents, uid)
    const photos = []
    for (const object of files.list(`userImage/${uid}`)) {
      const stored = await files.read(object.path)
      if (stored !== null) photos.push({ name: object.name, bytes: new Uint8Array(stored.bytes) })
    }
    return buildArchive({
      profile:
        found.profile === null
          ? null
          : plain({
              path: found.profile.path,
              data: joinMemberRecord(
                found.profile.data,
                found.privateDetails?.data ?? null,
                found.connectionDetails?.data ?? null,
              ),
            }),
      rooms: found.rooms.map((room) => ({ room: plain(room), messages: room.messages.map(plain) })),
      notificationsSent: found.notificationsSent.map(plain),
      notificationsReceived: found.notificationsReceived.map(plain),
      blocks: found.blocks.filter((block) => block.data['blocker'] === uid).map(plain),
      reports: found.reportsMade.map(plain),
      shortlist: found.shortlist.map(plain),
      viewers: found.viewsOfThem.map(plain),
      visits: found.viewsMade.map(plain),
      photos,
    })
  }

  /**
   * Removes the member's documents and their id from other members' follow lists in one
   * commit, so subscribers see the member leave at once and nothing is half-deleted; then the
   * photos and, last, the account with its sessions.
   */
  async function deleteMember(uid: string): Promise<void> {
    await documents.commit((tx) => {
      const found = findMemberDocuments(documents, uid)
      for (const room of found.rooms) {
        for (const message of room.messages) tx.remove(message.path)
        tx.remove(room.path)
      }
      for (const note of [...found.notificationsSent, ...found.notificationsReceived]) {
        tx.remove(note.path)
      }
      for (const block of found.blocks) tx.remove(block.path)
      // The reports the member made go with them, as the deletion dialog says; those made on
      // them stay for the operator.
      for (const report of found.reportsMade) tx.remove(report.path)
      for (const other of found.followedBy) {
        const data: DocumentData = { ...other.data }
        for (const list of ['followers', 'following']) {
          const next = without(data[list], uid)
          if (next !== undefined) data[list] = next
        }
        tx.put(other.path, data)
      }
      // The member's shortlist, and their entries in others', which the server already hid.
      for (const entry of [...found.shortlist, ...found.shortlistedBy]) tx.remove(entry.path)
      for (const view of [...found.viewsOfThem, ...found.viewsMade]) tx.remove(view.path)
      for (const own of [found.profile, found.privateDetails, found.connectionDetails]) {
        if (own !== null) tx.remove(own.path)
      }
      tx.remove(documentPathIn(PRESENCE, uid))
      // Noted in the same commit: from now on the rules store nothing addressed to the member.
      tx.put(documentPathIn(LEFT_MEMBERS, uid), { left_at: new Date().toISOString() })
    })
    for (const object of files.list(`userImage/${uid}`)) files.delete(object.path)
    accounts.deleteAccount(uid)
    deps.onDeleted?.(uid)
  }

  app.post(ACCOUNT_ROUTES.archive, { preValidation: requireCaller }, async (request, reply) => {
    const bytes = await archive(signedInCaller(request).uid)
    return sendArchive(reply, bytes)
  })

  app.post(ACCOUNT_ROUTES.delete, { preValidation: requireCaller }, async (request) => {
    const caller = signedInCaller(request)
    requireRecentSignIn(caller)
    await deleteMember(caller.uid)
    return { deleted: true }
  })
}
