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

  constructor(fields: RecordFields<MessageModel> = {}) {
    this.messageId = fields.messageId
    this.senderId = fields.senderId
    this.message = fields.message
    this.time = fields.time
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): MessageModel {
    const read = StoredReader.of(map)
    return new MessageModel({
      messageId: read.text('messageId'),
      senderId: read.text('senderId'),
      message: read.text('message'),
      time: read.time('time'),
    })
  }

  static fromMap(map: StoredInput): MessageModel {
    return MessageModel.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null. */
  toMap(): StoredMap {
    return {
      messageId: this.messageId ?? null,
      senderId: this.senderId ?? null,
      message: this.message ?? null,
      time: this.time?.toIso8601String() ?? null,
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
