/**
 * The conversation's state: the partner from the route's "userId", the room the two share,
 * its messages live (oldest first) and the input. A sent message goes into the member's
 * outbox on this phone and shows at once after the stored ones, with a clock until the store
 * has it (then it is one of them). Refused at once, its text comes back into the input;
 * refused on a later try (it waited for the connection), it says so, with a tap to try again.
 *
 * A typed message is never lost without a word: with no room to store it in, nothing is
 * sent and the text stays; without a connection it waits on the phone, through a reload,
 * and goes out when the connection is back; a refusal says why. Once the partner has
 * deleted their account, the conversation says they left and takes no more messages.
 */
import { debugLog } from '../../../app/helper/debugLog'
import { readableOnly } from '../../../app/helper/readableOnly'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../app/helper/StateHolder'
import { showError, showInfo } from '../../../app/helper/toasts'
import { tr } from '../../../app/localization/tr'
import type { RouteArguments } from '../../../app/routes/AppNavigator'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { TextEditingController } from '../../../app/ui/TextEditingController'
import type { ChattingController } from '../../../controller/ChattingController'
import { memberBlocked } from '../../../controller/memberBlocked'
import { LocalDateTime } from '../../../serializer/LocalDateTime'
import { MessageModel } from '../../../serializer/MessageModel'
import type { StoredDocument } from '../../../serializer/StoredMap'
import type { MemberPresence } from '../../../serializer/MemberPresence'
import type { MessageOutbox, OutgoingMessage } from '../../../services/MessageOutbox'
import type { UserModel } from '../../../serializer/UserModel'
import { MemberSafetyActions } from '../../common/MemberSafetyActions'
import { ChatScrollController } from './ChatScrollController'
import { presenceLine } from './presenceLine'

/** Not a catalogue key: the catalogue has no word for a message that failed to go out. */
export const MESSAGE_NOT_SENT = 'The message was not sent. Please try again.'

/** Keystrokes closer than this after one that told the partner tell them nothing more. */
export const TYPING_SEND_GAP_MS = 3000
/** How long "typing…" stays after the partner's latest signal, unless a message comes first. */
export const TYPING_SHOWN_MS = 4000

/** The own last message's mark: "Sent", or "Seen" once the partner has read it. */
export type DeliveryMark = 'Sent' | 'Seen'

/** How many messages `uid` sent in the room, by the room document's counts. */
function sentIn(room: StoredDocument | null, uid: string | null): number {
  const sent = room?.data['sent']
  if (uid === null || typeof sent !== 'object' || sent === null || Array.isArray(sent)) return 0
  const count = (sent as { readonly [uid: string]: unknown })[uid]
  return typeof count === 'number' ? count : 0
}

export class ChattingHelper extends StateHolder {
  readonly messageController = new TextEditingController()
  readonly scrollController = new ChatScrollController()
  readonly ownId: string | null
  /** Block and report of the partner, from the top bar; a block closes the conversation. */
  readonly safety: MemberSafetyActions
  partner: UserModel | null = null
  currentRoomId: string | null = null
  roomMessages: readonly MessageModel[] = []
  /** The own messages of the room on their way, in the order written, after the stored ones. */
  outgoing: readonly OutgoingMessage[] = []
  loadingStatus: LoadingStatus = LoadingStatus.initial
  /** The own messages the room has counted, and how many of them the partner has read. */
  ownSentCount = 0
  /** Null while the partner's read position is not shown: "Seen" is off on either side. */
  partnerReadCount: number | null = null
  /** The partner said they are typing, within the last few seconds. */
  isPartnerTyping = false
  /** Null while the partner's presence is not shown: off on either side, hidden, or blocked. */
  partnerPresence: MemberPresence | null = null
  /**
   * The partner deleted their account: the conversation says so and takes no more messages
   * (the server would refuse them).
   */
  partnerHasLeft = false

  readonly #controller: ChattingController
  /** The "userId" of the route's arguments; empty when it is not a text. */
  readonly #partnerId: string
  #hasSearched = false
  #isStarted = false
  /** When this phone last told the partner of typing. */
  #typingSentAt = -Infinity
  #typingTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    controller: ChattingController,
    routeArguments: RouteArguments,
    options: { readonly routes?: RouteHelper } = {},
  ) {
    super()
    this.#controller = controller
    this.ownId = controller.ownId
    this.safety = new MemberSafetyActions(controller, {
      onBlocked: () => (options.routes ?? RouteHelper.instance).back(),
    })
    const userId = routeArguments['userId']
    this.#partnerId = typeof userId === 'string' ? userId : ''
  }

  /**
   * The partner and the room load once, a moment after the screen opens; strict mode's
   * second start only opens the message subscription again.
   */
  override start(): void {
    this.#isStarted = true
    if (!this.#hasSearched) {
      const timer = setTimeout(() => void this.searchUser(), 0)
      this.onStop(() => clearTimeout(timer))
    } else {
      this.#followPresence()
      if (this.currentRoomId !== null) this.getAllMessages()
    }
  }

  override stop(): void {
    this.#isStarted = false
    super.stop()
  }

  async searchUser(): Promise<void> {
    this.#hasSearched = true
    this.loadingStatus = LoadingStatus.loading
    this.update()
    try {
      this.partner =
        this.#partnerId === '' ? null : await this.#controller.getUserData(this.#partnerId)
      if (this.partner === null && this.#partnerId !== '') await this.#checkPartnerLeft()
      if (this.#isStarted) this.#followPresence()
      await this.buildRoom()
    } finally {
      this.loadingStatus = LoadingStatus.success
      this.update()
    }
  }

  async buildRoom(): Promise<void> {
    const partnerId = this.partner?.userId
    try {
      this.currentRoomId =
        partnerId === undefined ? null : await this.#controller.findExistingRoom(partnerId)
    } catch (error) {
      // Without a room the list stays empty and sending says the message was not sent.
      debugLog('Catch error in Find existing room --> ', error)
      this.currentRoomId = null
    }
    if (this.currentRoomId !== null && this.#isStarted) this.getAllMessages()
    this.update()
  }

  /** Follows the room's messages until the screen closes. */
  getAllMessages(): void {
    const roomId = this.currentRoomId
    if (roomId === null) return
    const cancel = this.#controller.getRoomsStream(roomId).listen(
      (documents) => {
        // An unreadable message is left out; the conversation around it stays.
        const messages = readableOnly(
          documents,
          (document) => MessageModel.fromMap(document.data),
          'Catch error in Get all messages --> ',
        )
        // The partner's message ends their typing.
        if (messages.length > this.roomMessages.length && !this.#isOwnLast(messages)) {
          this.#stopPartnerTyping()
        }
        this.roomMessages = messages
        this.#showOutgoing()
        this.update()
        this.scrollController.animateToEnd()
      },
      // A failed subscription leaves the list as it was. It fails when the room is removed,
      // as the partner's account is deleted with it.
      (error: unknown) => {
        debugLog('Catch error in Get all messages --> ', error)
        void this.#checkPartnerLeft()
      },
    )
    this.onStop(cancel)
    this.#followTyping(roomId)
    const outbox = this.#controller.outbox()
    if (outbox !== null) {
      this.onStop(
        outbox.subscribe(() => {
          this.#showOutgoing(outbox)
          this.update()
        }),
      )
      this.#showOutgoing(outbox)
      this.update()
      // Whatever waited through a reload goes out now, should it not have already.
      outbox.flush()
    }
    // The partner's message is counted just after it is stored: each new count is read.
    this.onStop(
      this.#controller.roomStream(roomId).listen(
        (room) => {
          // Rooms are removed only with the account of one of their members.
          if (room === null) {
            void this.#checkPartnerLeft()
            return
          }
          this.ownSentCount = sentIn(room, this.ownId)
          this.update()
          this.#markRead(roomId, room)
        },
        (error: unknown) => {
          debugLog('Catch error in Room counts --> ', error)
          void this.#checkPartnerLeft()
        },
      ),
    )
    void this.#followPartnerRead(roomId)
    if (typeof document === 'undefined') return
    const onVisible = () => this.#markRead(roomId)
    document.addEventListener('visibilitychange', onVisible)
    this.onStop(() => document.removeEventListener('visibilitychange', onVisible))
  }

  #isOwnLast(messages: readonly MessageModel[]): boolean {
    const last = messages[messages.length - 1]
    return last !== undefined && this.isOwn(last)
  }

  /**
   * Typing both ways while the conversation is open: each keystroke in a non-empty input
   * tells the partner, at most once every few seconds; the partner's signals show
   * "typing…" for a few seconds after the latest.
   */
  #followTyping(roomId: string): void {
    const partnerId = this.partner?.userId
    if (partnerId === undefined) return
    this.onStop(
      this.messageController.subscribe(() => {
        if (this.messageController.text === '' || this.partnerHasLeft) return
        const now = Date.now()
        if (now - this.#typingSentAt < TYPING_SEND_GAP_MS) return
        this.#typingSentAt = now
        this.#controller.sendTyping(roomId)
      }),
    )
    this.onStop(
      this.#controller.typingStream(roomId, partnerId).listen(
        () => {
          if (this.#typingTimer !== null) clearTimeout(this.#typingTimer)
          this.#typingTimer = setTimeout(() => this.#stopPartnerTyping(), TYPING_SHOWN_MS)
          if (!this.isPartnerTyping) {
            this.isPartnerTyping = true
            this.update()
          }
        },
        (error: unknown) => debugLog('Catch error in Typing --> ', error),
      ),
    )
    this.onStop(() => this.#stopPartnerTyping())
  }

  #stopPartnerTyping(): void {
    if (this.#typingTimer !== null) clearTimeout(this.#typingTimer)
    this.#typingTimer = null
    if (!this.isPartnerTyping) return
    this.isPartnerTyping = false
    this.update()
  }

  /** The partner's presence, unless they keep it to themselves; the server decides the rest. */
  #followPresence(): void {
    const partner = this.partner
    if (partner?.userId === undefined || partner.showOnline === false) return
    this.onStop(
      this.#controller.presenceStream(partner.userId).listen(
        (presence) => {
          this.partnerPresence = presence
          this.update()
        },
        (error: unknown) => {
          debugLog('Catch error in Presence --> ', error)
          this.partnerPresence = null
          this.update()
        },
      ),
    )
  }

  /** "typing…", "Online" or "last seen …" under the partner's name; null for nothing. */
  get statusLine(): string | null {
    if (this.partnerHasLeft) return null
    return presenceLine(this.isPartnerTyping, this.partnerPresence)
  }

  /** The outbox's messages of this room that the stored list does not hold yet. */
  #showOutgoing(outbox: MessageOutbox | null = this.#controller.outbox()): void {
    const roomId = this.currentRoomId
    if (outbox === null || roomId === null) return
    const stored = new Set(this.roomMessages.map((message) => message.messageId))
    this.outgoing = outbox.messages(roomId).filter((message) => !stored.has(message.messageId))
  }

  /** Another try of a message the store refused. */
  retry(messageId: string): void {
    this.#controller.outbox()?.retry(messageId)
  }

  /** Learns whether the partner deleted their account; a failed read leaves it as it was. */
  async #checkPartnerLeft(): Promise<boolean> {
    if (this.#partnerId === '' || this.partnerHasLeft) return this.partnerHasLeft
    if (await this.#controller.hasLeft(this.#partnerId)) {
      this.partnerHasLeft = true
      this.update()
    }
    return this.partnerHasLeft
  }

  /** The partner's read position, only while both members show "Seen". */
  async #followPartnerRead(roomId: string): Promise<void> {
    const partnerId = this.partner?.userId
    if (partnerId === undefined || this.partner?.showSeen === false) return
    let isStopped = false
    this.onStop(() => (isStopped = true))
    const own = this.ownId === null ? null : await this.#controller.getUserData(this.ownId)
    if (isStopped || own === null || own.showSeen === false) return
    this.onStop(
      this.#controller.partnerReadStream(roomId, partnerId).listen(
        (count) => {
          this.partnerReadCount = count
          this.update()
        },
        (error: unknown) => debugLog('Catch error in Partner read --> ', error),
      ),
    )
  }

  /**
   * "Sent" or "Seen" for the message at `index` when it is the last one and the own; null
   * for every other message. A message from before the counts were kept shows "Sent".
   */
  deliveryMark(index: number): DeliveryMark | null {
    const message = this.roomMessages[index]
    if (
      message === undefined ||
      index !== this.roomMessages.length - 1 ||
      !this.isOwn(message) ||
      this.outgoing.length > 0
    ) {
      return null
    }
    const read = this.partnerReadCount
    return read !== null && this.ownSentCount > 0 && read >= this.ownSentCount ? 'Seen' : 'Sent'
  }

  /**
   * Everything shown has been read: the room's unread count clears on every phone of the
   * member. Only while the page is in view, so a conversation left open in a hidden tab
   * does not read for the member.
   */
  #markRead(roomId: string, room?: StoredDocument): void {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return
    this.#controller
      .markRoomRead(roomId, room)
      .catch((error: unknown) => debugLog('Catch error in Mark room read --> ', error))
  }

  /** The send button. */
  async send(): Promise<void> {
    // Blanks count as text; only an input with no character at all is refused.
    if (this.messageController.text === '') {
      showInfo(tr('messageError'))
      return
    }
    if (this.partnerHasLeft) {
      showError(tr('memberLeft'))
      return
    }
    const time = LocalDateTime.now()
    if (this.currentRoomId === null || this.currentRoomId === '') {
      // Nowhere to store it: no push either, and the text stays for another try.
      showError(MESSAGE_NOT_SENT)
      return
    }
    await this.addInitialMessage(time)
    this.scrollController.jumpToEnd()
    this.update()
  }

  async addInitialMessage(time: LocalDateTime): Promise<void> {
    const text = this.messageController.text
    const roomId = this.currentRoomId ?? ''
    const outbox = this.#controller.outbox()
    if (outbox === null) {
      showError(MESSAGE_NOT_SENT)
      return
    }
    this.messageController.clear()
    const messageId = this.#controller.newMessageId(roomId)
    const firstTry = outbox.add({
      messageId,
      roomId,
      partnerId: this.partner?.userId ?? '',
      text,
      time: time.toIso8601String(),
    })
    this.#showOutgoing(outbox)
    this.update()
    await firstTry
    // Kept on the phone unless the store refused it at once: then the text comes back into
    // the input (unless something new was typed meanwhile) and the refusal is explained.
    const refused = outbox
      .messages(roomId)
      .some((message) => message.messageId === messageId && message.state === 'failed')
    if (!refused) return
    outbox.discard(messageId)
    if (this.messageController.text === '') this.messageController.text = text
    if (await this.#checkPartnerLeft()) showError(tr('memberLeft'))
    else showError((await this.#isBlocked()) ? tr('chatBlocked') : MESSAGE_NOT_SENT)
  }

  /** A refused message is explained when a block stands between the two; the read may fail. */
  async #isBlocked(): Promise<boolean> {
    const partnerId = this.partner?.userId
    if (partnerId === undefined) return false
    try {
      const isBlocked = await this.#controller.isBlockedWith(partnerId)
      // The lists behind this screen drop the partner at once, as after an own block.
      if (isBlocked) memberBlocked.emit(partnerId)
      return isBlocked
    } catch (error) {
      debugLog('Catch error in Read blocks --> ', error)
      return false
    }
  }

  /** The partner's first name, a blank and last name: the title and the header's name. */
  get partnerName(): string {
    const profile = this.partner?.personalProfile
    return `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`
  }

  /** Whether the message is the signed-in user's own, drawn on the right. */
  isOwn(message: MessageModel): boolean {
    return message.senderId !== undefined && message.senderId === this.ownId
  }
}
