import { describe, expect, it } from 'vitest'
import { LocalDateTime } from './LocalDateTime'
import { NotificationModel } from './NotificationModel'
import { RecordFormatError } from './RecordFormatError'

function createStoredNotification() {
  return {
    sender: 'u1',
    receiver: 'u2',
    notification_time: '2024-03-05T14:07:09.123',
    isChat: false,
    message: 'Asha sent you a follow request',
    image: 'http://127.0.0.1/userImage/u1/1?alt=media&timestamp=1',
  }
}

describe('NotificationModel', () => {
  it('reads a stored notification and writes it back with the same keys in order', () => {
    const stored = createStoredNotification()
    const notification = NotificationModel.fromJson(stored)
    expect(notification.isChat).toBe(false)
    expect(notification.notificationTime?.second).toBe(9)
    expect(JSON.stringify(notification.toJson())).toBe(JSON.stringify(stored))
  })

  it('writes absent fields as null, in order', () => {
    expect(JSON.stringify(new NotificationModel({ isChat: true }).toJson())).toBe(
      '{"sender":null,"receiver":null,"notification_time":null,"isChat":true,"message":null,"image":null}',
    )
  })

  it('writes a time with microseconds to six fraction digits', () => {
    const notificationTime = LocalDateTime.of({
      year: 2024,
      month: 3,
      day: 5,
      hour: 14,
      minute: 7,
      second: 9,
      millisecond: 123,
      microsecond: 456,
    })
    const stored = new NotificationModel({ notificationTime }).toJson()
    expect(stored.notification_time).toBe('2024-03-05T14:07:09.123456')
    expect(NotificationModel.fromJson(stored).notificationTime?.equals(notificationTime)).toBe(true)
  })

  it('reads a notification without "image" with an absent image', () => {
    const { image: _image, ...withoutImage } = createStoredNotification()
    expect(NotificationModel.fromJson(withoutImage).image).toBeUndefined()
    expect(NotificationModel.fromJson(withoutImage).toJson().image).toBeNull()
  })

  it.each([
    ['"isChat" stored as text', { isChat: 'false' }, 'isChat'],
    ['"isChat" stored as a number', { isChat: 0 }, 'isChat'],
    ['a number as the receiver', { receiver: 2 }, 'receiver'],
    ['a date-only time', { notification_time: '2024-03-05' }, 'notification_time'],
    ['a map as the image', { image: { url: 'x' } }, 'image'],
  ])('fails on %s', (_case, change, key) => {
    const stored = { ...createStoredNotification(), ...change }
    expect(() => NotificationModel.fromJson(stored)).toThrow(RecordFormatError)
    expect(() => NotificationModel.fromJson(stored)).toThrow(`"${key}"`)
  })
})
