import { describe, expect, it } from 'vitest'
import { DEFAULT_WEB_PUSH_SERVICES } from '../settings'
import { isAllowedPushService } from './subscriptionChecks'

const settings = { webPushServices: DEFAULT_WEB_PUSH_SERVICES }

describe('isAllowedPushService with the default push services', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://web.push.apple.com/abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.example.net/x', false],
    ['https://notify.windows.com/x', false],
    ['https://user:pass@fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
    ['not an address', false],
  ])('%s: %s', (endpoint, expected) => {
    expect(isAllowedPushService(endpoint, settings)).toBe(expected)
  })
})
