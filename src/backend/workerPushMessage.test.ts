import { describe, expect, it } from 'vitest'
import { WORKER_MESSAGE_SOURCE, notificationOfPayload, pushMessageOf } from './workerPushMessage'

describe('pushMessageOf: pushes a service worker hands to the page', () => {
  it.each([
    [
      'a push with title and body',
      { source: WORKER_MESSAGE_SOURCE, notification: { title: '', body: 'Hi' } },
      { notification: { title: '', body: 'Hi' } },
    ],
    [
      'a push without a title',
      { source: WORKER_MESSAGE_SOURCE, notification: { body: 'Hi' } },
      { notification: { title: null, body: 'Hi' } },
    ],
    [
      'a push without a notification part',
      { source: WORKER_MESSAGE_SOURCE },
      { notification: null },
    ],
    ['a message of something else', { source: 'other', notification: { body: 'x' } }, null],
    ['no message at all', null, null],
  ])('reads %s', (_case, data, expected) => {
    expect(pushMessageOf(data)).toEqual(expected)
  })
})

describe('notificationOfPayload', () => {
  it.each([
    ['our payload', '{"notification":{"title":"","body":"Hi"}}', { title: '', body: 'Hi' }],
    ['a payload without a title', '{"notification":{"body":"Hi"}}', { title: null, body: 'Hi' }],
    ['a payload without a notification part', '{"data":{}}', null],
    ['a payload that is no JSON', 'Hi', null],
    ['a JSON text that is no object', '"Hi"', null],
  ])('reads %s', (_case, text, expected) => {
    expect(notificationOfPayload(text)).toEqual(expected)
  })
})
