import type { RecordFields } from './RecordFields'
import type { LocalDateTime } from './LocalDateTime'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** A message of a room, "rooms"/{room id}/"chats"/{message id}. */
export class MessageModel {
  /** The document's own id, written right after the message; absent in the welcome message. */
  readonly messageId?: string
  /** Account id of the writer. */
  readonly senderId?: string
  /** The message text. */
  readonly message?: string
  /** When the writer sent it, on the writer's clock. */
  readonly time?: LocalDateTime
  /**
   * The same moment as an instant ("2027-01-03T09:15:00.000Z"), so each phone shows it in
   * its own time zone; absent in messages from before it was kept.
   */
  readonly sentAt?: string

  constructor(fields: RecordFields<MessageModel> = {}) {
    this.messageId = fields.messageId
    this.senderId = fields.senderId
    this.message = fields.message
    this.time = fields.time
    this.sentAt = fields.sentAt
  }

  /** The moment it was sent, for this phone's clock; undefined when unknown. */
  sentDate(): Date | undefined {
    const instant = this.sentAt === undefined ? Number.NaN : Date.parse(this.sentAt)
    return Number.isNaN(instant) ? this.time?.toDate() : new Date(instant)
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): MessageModel {
    const read = StoredReader.of(map)
    return new MessageModel({
      messageId: read.text('messageId'),
      senderId: read.text('senderId'),
      message: read.text('message'),
      time: read.time('time'),
      sentAt: read.text('sentAt'),
    })
  }

  static fromMap(map: StoredInput): MessageModel {
    return MessageModel.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null ("sentAt" left out). */
  toMap(): StoredMap {
    return {
      messageId: this.messageId ?? null,
      senderId: this.senderId ?? null,
      message: this.message ?? null,
      time: this.time?.toIso8601String() ?? null,
      // Only where known: the messages from before it was kept stay as they were stored.
      ...(this.sentAt === undefined ? {} : { sentAt: this.sentAt }),
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
