/**
 * One chat list row's state: the room's newest message, kept live for the row's whole life,
 * and the row's own clock, which moves once a minute so the age text stays current without
 * reading anything again.
 */
import { debugLog } from '../../../app/helper/debugLog'
import { StateHolder } from '../../../app/helper/StateHolder'
import { ValueNotifier } from '../../../app/helper/ValueNotifier'
import type { ChatController } from '../../../controller/ChatController'
import { LocalDateTime } from '../../../serializer/LocalDateTime'
import { MessageModel } from '../../../serializer/MessageModel'
import type { StoredDocument } from '../../../serializer/StoredMap'
import { calculateTimeAgo } from './calculateTimeAgo'

export const NO_MESSAGE = 'No message'
export const CLOCK_TICK_MS = 60_000

export interface ShownMessage {
  readonly message: string
  readonly time: LocalDateTime
}

export interface MessageTileParts {
  /** The current time; the device's clock unless given. */
  readonly now?: () => Date
}

export class MessageTileHelper extends StateHolder {
  /** The room's newest message; null while there is none to show. */
  lastMessage: ShownMessage | null = null
  readonly currentTimeNotifier: ValueNotifier<Date>

  readonly #controller: ChatController
  readonly #roomId: string
  readonly #now: () => Date

  constructor(controller: ChatController, roomId: string, parts: MessageTileParts = {}) {
    super()
    this.#controller = controller
    this.#roomId = roomId
    this.#now = parts.now ?? (() => new Date())
    this.currentTimeNotifier = new ValueNotifier(this.#now())
  }

  override start(): void {
    const clock = setInterval(() => {
      this.currentTimeNotifier.value = this.#now()
    }, CLOCK_TICK_MS)
    this.onStop(() => clearInterval(clock))
    if (this.#roomId === '') return
    this.onStop(
      this.#controller.lastMessageStream(this.#roomId).listen(this.#show, (error: unknown) => {
        debugLog('Catch error in Message tile --> ', error)
        this.#setLastMessage(null)
      }),
    )
  }

  /** The text under the name: the message and its age, or "No message" alone. */
  messageLine(now: Date = this.currentTimeNotifier.value): string {
    const { text, age } = this.messageParts(now)
    return age === null ? text : `${text} ${age}`
  }

  /** The message line in its two parts, so a long message can be cut without losing its age. */
  messageParts(now: Date = this.currentTimeNotifier.value): { text: string; age: string | null } {
    const shown = this.lastMessage
    if (shown === null || shown.message === NO_MESSAGE) return { text: NO_MESSAGE, age: null }
    return { text: shown.message ?? '', age: calculateTimeAgo(shown.time, now) }
  }

  readonly #show = (documents: StoredDocument[]): void => {
    const newest = documents[0]
    if (newest === undefined) {
      this.#setLastMessage(null)
      return
    }
    let message: MessageModel
    try {
      message = MessageModel.fromMap(newest.data)
    } catch (error) {
      debugLog('Catch error in Message tile --> ', error)
      this.#setLastMessage(null)
      return
    }
    this.#setLastMessage({
      message: message.message ?? NO_MESSAGE,
      time: message.time ?? LocalDateTime.fromDate(this.#now()),
    })
  }

  #setLastMessage(shown: ShownMessage | null): void {
    this.lastMessage = shown
    this.update()
  }
}
