import { describe, expect, it } from 'vitest'
import { LocalDateTime } from './LocalDateTime'
import { MessageModel } from './MessageModel'
import { RecordFormatError } from './RecordFormatError'

/** Stands in for the store's own time stamp class: a class instance, not text. */
class TimestampLike {
  constructor(readonly seconds: number) {}
}

describe('MessageModel.toMap', () => {
  it('writes every key in order, the time as local time text', () => {
    const message = new MessageModel({
      messageId: 'm1',
      senderId: 'u1',
      message: 'Hello',
      time: LocalDateTime.parse('2024-03-05T14:07:09.123456'),
    })
    expect(JSON.stringify(message.toMap())).toBe(
      '{"messageId":"m1","senderId":"u1","message":"Hello","time":"2024-03-05T14:07:09.123456"}',
    )
    expect(message.toJson()).toEqual(message.toMap())
  })

  it('writes the welcome message without an id, as null', () => {
    const welcome = new MessageModel({ senderId: 'u1', message: 'Welcome to this awesome chat!' })
    expect(welcome.toMap()).toEqual({
      messageId: null,
      senderId: 'u1',
      message: 'Welcome to this awesome chat!',
      time: null,
    })
  })

  it('stores a message sent at exactly 09:05:03 as T09:05:03.000 and reads it back', () => {
    const sent = LocalDateTime.fromDate(new Date(2024, 2, 5, 9, 5, 3))
    const stored = new MessageModel({ senderId: 'u1', message: 'Hi', time: sent }).toMap()
    expect(stored.time).toBe('2024-03-05T09:05:03.000')
    const read = MessageModel.fromMap(stored)
    expect(read.time?.equals(sent)).toBe(true)
    expect(read.time?.toDate().getTime()).toBe(new Date(2024, 2, 5, 9, 5, 3).getTime())
  })
})

describe('MessageModel.sentDate', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the instant, wherever it was written',
      { time: '2024-03-05T23:45:00.000', sentAt: '2024-03-05T09:15:00.000Z' },
      '2024-03-05T09:15:00.000Z',
    ],
    [
      "the writer's clock time where no instant was kept",
      { time: '2024-03-05T14:07:09.000' },
      new Date(2024, 2, 5, 14, 7, 9).toISOString(),
    ],
  ])('is %s', (_case, stored, instant) => {
    const message = MessageModel.fromMap({ senderId: 'u1', message: 'Hi', ...stored })
    expect(message.sentDate()?.toISOString()).toBe(instant)
    expect(MessageModel.fromMap(message.toMap()).sentAt).toBe(stored['sentAt'])
  })
})

describe('MessageModel.fromMap', () => {
  it.each([
    ['null', { senderId: 'u1', message: 'Hi', time: null }],
    ['missing', { senderId: 'u1', message: 'Hi' }],
  ])('reads a "time" that is %s as absent', (_case, stored) => {
    const message = MessageModel.fromMap(stored)
    expect(message.time).toBeUndefined()
    expect(message.message).toBe('Hi')
  })

  it('reads the same as fromJson and ignores unknown keys', () => {
    const stored = { messageId: 'm1', senderId: 'u1', message: 'Hi', seen: true }
    expect(MessageModel.fromMap(stored)).toEqual(MessageModel.fromJson(stored))
    expect(MessageModel.fromMap(stored).messageId).toBe('m1')
  })

  it.each([
    ['a number as the text', { message: 5 }, 'message'],
    ['a number as the sender', { senderId: 17 }, 'senderId'],
    ['a store time stamp as the time', { time: new TimestampLike(1709647629) }, 'time'],
    ['milliseconds as the time', { time: 1709647629123 }, 'time'],
    ['a zoned text as the time', { time: '2024-03-05T14:07:09.123Z' }, 'time'],
    ['a time that does not exist', { time: '2024-02-30T14:07:09.123' }, 'time'],
  ])('fails on %s', (_case, stored, key) => {
    let failure: unknown
    try {
      MessageModel.fromMap(stored)
    } catch (error) {
      failure = error
    }
    expect(failure).toBeInstanceOf(RecordFormatError)
    expect((failure as RecordFormatError).path).toEqual([key])
  })
})
