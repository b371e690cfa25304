import { describe, expect, it } from 'vitest'
import type { RemoteMessage } from '../backend/PushMessaging'
import {
  FOREGROUND_NOTIFICATION_TAG,
  NOTIFICATION_ICON,
  foregroundNotification,
} from './foregroundNotification'
import { LocalNotifications } from './LocalNotifications'
import { createTestTray } from '../../testing/app/testTray'

const message = (title: string | null, body: string | null): RemoteMessage => ({
  notification: { title, body },
})

describe('foregroundNotification', () => {
  it.each([
    { input: message('', 'Asha sent you a request'), title: '', body: 'Asha sent you a request' },
    { input: message('Tavrelo', 'Hi'), title: 'Tavrelo', body: 'Hi' },
    { input: message(null, null), title: '', body: '' },
    { input: { notification: null }, title: '', body: '' },
  ])('shows title "$title" and body "$body"', ({ input, title, body }) => {
    expect(foregroundNotification(input)).toEqual({
      title,
      options: { body, tag: FOREGROUND_NOTIFICATION_TAG, icon: NOTIFICATION_ICON, renotify: true },
    })
  })

  it('leaves one notification for two messages in a row, showing the second', async () => {
    const tray = createTestTray()
    const notifications = new LocalNotifications({ Notification: tray.Notification })
    await notifications.show(foregroundNotification(message('', 'first')))
    await notifications.show(foregroundNotification(message('', 'second')))
    expect(tray.created).toHaveLength(2)
    expect(tray.shown).toEqual([{ title: '', body: 'second', tag: FOREGROUND_NOTIFICATION_TAG }])
  })
})

describe('LocalNotifications.show', () => {
  it('goes through the service worker where the page may not show notifications', async () => {
    const shown: string[] = []
    const notifications = new LocalNotifications({
      Notification: class {
        constructor() {
          throw new TypeError('Illegal constructor')
        }
      },
      worker: async () => ({
        showNotification: async (_title, options) => void shown.push(options?.body ?? ''),
      }),
    })
    await notifications.show(foregroundNotification(message('', 'via worker')))
    expect(shown).toEqual(['via worker'])
  })

  it('shows nothing and throws nothing where there is no way to show one', async () => {
    const notifications = new LocalNotifications({ Notification: null, worker: async () => null })
    await expect(notifications.show(foregroundNotification(message('', 'x')))).resolves.toBe(
      undefined,
    )
  })
})
