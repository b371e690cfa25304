import type { RecordFields } from './RecordFields'
import type { LocalDateTime } from './LocalDateTime'
import { StoredReader } from './StoredReader'
import type { StoredInput, StoredMap } from './StoredMap'

/** A follow or chat event for one member, in "notification". */
export class NotificationModel {
  /** Account id of the user whose action caused it. */
  readonly sender?: string
  /** Account id of the user it is for. */
  readonly receiver?: string
  /** When it was stored, on the writer's clock. */
  readonly notificationTime?: LocalDateTime
  /**
   * The same moment as an instant ("2027-01-03T09:15:00.000Z"), so each phone shows it in
   * its own time zone; absent on older records.
   */
  readonly notificationAt?: string
  /** True for a chat message, false for a follow request or its answer. */
  readonly isChat?: boolean
  /** The text that was pushed to the receiver. */
  readonly message?: string
  /** The sender's photo address. */
  readonly image?: string
  /** False until the receiver opens the centre's tab it is in; absent on older records. */
  readonly seen?: boolean

  constructor(fields: RecordFields<NotificationModel> = {}) {
    this.sender = fields.sender
    this.receiver = fields.receiver
    this.notificationTime = fields.notificationTime
    this.notificationAt = fields.notificationAt
    this.isChat = fields.isChat
    this.message = fields.message
    this.image = fields.image
    this.seen = fields.seen
  }

  /** Throws a RecordFormatError when a value has the wrong kind. */
  static fromJson(map: StoredInput): NotificationModel {
    const read = StoredReader.of(map)
    return new NotificationModel({
      sender: read.text('sender'),
      receiver: read.text('receiver'),
      notificationTime: read.time('notification_time'),
      notificationAt: read.text('notification_at'),
      isChat: read.boolean('isChat'),
      message: read.text('message'),
      image: read.text('image'),
      seen: read.boolean('seen'),
    })
  }

  /** The moment it was stored, for this phone's clock; undefined when unknown. */
  sentDate(): Date | undefined {
    const instant = this.notificationAt === undefined ? Number.NaN : Date.parse(this.notificationAt)
    return Number.isNaN(instant) ? this.notificationTime?.toDate() : new Date(instant)
  }

  static fromMap(map: StoredInput): NotificationModel {
    return NotificationModel.fromJson(map)
  }

  /** Every stored key, in the stored order, absent fields as null ("seen" and the instant left out). */
  toMap(): StoredMap {
    return {
      sender: this.sender ?? null,
      receiver: this.receiver ?? null,
      notification_time: this.notificationTime?.toIso8601String() ?? null,
      isChat: this.isChat ?? null,
      message: this.message ?? null,
      image: this.image ?? null,
      // Written only when known, so a record from before they were kept reads back unchanged.
      ...(this.seen === undefined ? {} : { seen: this.seen }),
      ...(this.notificationAt === undefined ? {} : { notification_at: this.notificationAt }),
    }
  }

  toJson(): StoredMap {
    return this.toMap()
  }
}
