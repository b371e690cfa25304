import { describe, expect, it } from 'vitest'
import { createAppBackend, firebaseSettingsOf } from './backendInstance'

const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'tavrelo.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tavrelo',
  VITE_FIREBASE_STORAGE_BUCKET: 'tavrelo.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
  VITE_HOSTED_SERVER_URL: 'https://push.tavrelo.example',
}

describe('the backend choice', () => {
  it('reads the Firebase web config, the push key and our server from the build settings', () => {
    expect(firebaseSettingsOf(FIREBASE)).toEqual({
      config: {
        apiKey: 'key',
        authDomain: 'tavrelo.firebaseapp.com',
        projectId: 'tavrelo',
        storageBucket: 'tavrelo.appspot.com',
        messagingSenderId: '1234',
        appId: '1:1234:web:abcd',
      },
      vapidKey: 'vapid',
      serverUrl: 'https://push.tavrelo.example',
    })
  })

  it.each(Object.keys(FIREBASE).filter((name) => !/VAPID|SERVER/.test(name)))(
    'names the missing setting %s',
    (name) => {
      expect(() => firebaseSettingsOf({ ...FIREBASE, [name]: '' })).toThrow(name)
    },
  )

  it('refuses a backend name the build does not know', () => {
    expect(() => createAppBackend('cloud')).toThrow(/"cloud".*local, firebase/)
  })
})
