/**
 * Live signals where no socket of ours is open: over the hosted document store, under its
 * rules. "Typing" stamps the member's own document of the room ("rooms/<room>/typing/<uid>",
 * one per member, overwritten, with the store's time) and the other member's app follows
 * it, showing a stamp younger than a few seconds. Presence is the member's own record
 * ("presence/<uid>"), stamped as the app opens, every minute while it is open and as it
 * closes; a record left online without a fresh stamp (an app that ended without a word)
 * reads as offline.
 */
import { PRESENCE } from '../../../contract/memberRecords'
import { FieldTransform, StoreTimestamp } from '../../../contract/StoreValue'
import type { AuthService } from '../AuthService'
import type { DocumentStore, Unsubscribe } from '../DocumentStore'
import type { LiveSignals, Presence } from '../LiveSignals'
import { presenceOf } from '../presenceOf'

/** How often an open app stamps its presence. */
export const PRESENCE_STAMP_MS = 60_000
/** A stamp older than this, still saying online, is taken as offline. */
const PRESENCE_STALE_MS = 2.5 * PRESENCE_STAMP_MS
/** A typing stamp older than this is not shown. */
const TYPING_FRESH_MS = 5_000

export class DocumentLiveSignals implements LiveSignals {
  constructor(
    private readonly documents: DocumentStore,
    private readonly auth: Pick<AuthService, 'currentUser'>,
  ) {}

  sendTyping(roomId: string): void {
    const uid = this.auth.currentUser?.uid
    if (uid === undefined) return
    const ref = this.documents.doc(`rooms/${roomId}/typing`, uid)
    // Worth nothing once late: a failed stamp is not tried again.
    this.documents.set(ref, { at: FieldTransform.serverTimestamp() }).catch(() => {})
  }

  onTyping(roomId: string, partnerId: string, onTyping: () => void): Unsubscribe {
    let last: number | null = null
    return this.documents.subscribeDocument(
      this.documents.doc(`rooms/${roomId}/typing`, partnerId),
      (snapshot) => {
        const at = snapshot.data?.['at']
        if (!(at instanceof StoreTimestamp)) return
        const millis = at.toMillis()
        const isNew = last !== null && millis !== last
        last = millis
        if (isNew || Math.abs(Date.now() - millis) < TYPING_FRESH_MS) onTyping()
      },
      () => {},
    )
  }

  subscribePresence(
    uid: string,
    onNext: (presence: Presence | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let latest: Presence | null = null
    let data: Parameters<typeof presenceOf>[0]
    const tell = () => {
      const next = presenceOf(data, Date.now(), PRESENCE_STALE_MS)
      if (latest !== null && next?.isOnline === latest.isOnline) return
      latest = next
      onNext(next)
    }
    // An app that ended without a word stops stamping: its record goes stale meanwhile.
    const timer = setInterval(() => {
      if (latest?.isOnline === true) tell()
    }, PRESENCE_STAMP_MS)
    const stop = this.documents.subscribeDocument(
      this.documents.doc(PRESENCE, uid),
      (snapshot) => {
        data = snapshot.data
        latest = null
        tell()
      },
      onError,
    )
    return () => {
      clearInterval(timer)
      stop()
    }
  }

  announcePresence(): Unsubscribe {
    const uid = this.auth.currentUser?.uid
    if (uid === undefined) return () => {}
    const ref = this.documents.doc(PRESENCE, uid)
    const stamp = (online: boolean) =>
      this.documents
        .set(ref, { online, last_seen: FieldTransform.serverTimestamp() })
        .catch(() => {})
    const isShown = () => typeof document === 'undefined' || document.visibilityState === 'visible'
    void stamp(isShown())
    const timer = setInterval(() => {
      if (isShown()) void stamp(true)
    }, PRESENCE_STAMP_MS)
    const onVisibility = () => void stamp(isShown())
    const onHide = () => void stamp(false)
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibility)
      window.addEventListener('pagehide', onHide)
    }
    return () => {
      clearInterval(timer)
      if (typeof document !== 'undefined') {
        document.removeEventListener('visibilitychange', onVisibility)
        window.removeEventListener('pagehide', onHide)
      }
      void stamp(false)
    }
  }
}
