import { describe, expect, it } from 'vitest'
import { isPhotoAddress, isShellNavigation } from './workerRoutes'

const origin = 'https://tavrelo.example.org'
const at = (path: string) => new URL(path, origin)

describe('isShellNavigation', () => {
  it.each([
    ['/', true],
    ['/logInScreen', true],
    ['/chattingScreen?room=1', true],
    ['/api/db/get', false],
    ['/auth/reset', false],
    ['/files/userImage/a?alt=media&token=t', false],
    ['/assets/web/help.html', false],
    ['/manifest.webmanifest', false],
  ])('%s: %s', (path, expected) => {
    expect(isShellNavigation(at(path), origin)).toBe(expected)
  })

  it('leaves pages of other origins alone', () => {
    expect(isShellNavigation(new URL('https://other.example.org/'), origin)).toBe(false)
  })
})

describe('isPhotoAddress', () => {
  it.each([
    ['/files/userImage/a?alt=media&token=t', true],
    ['/api/files/url', false],
    ['/assets/images/logo.png', false],
  ])('%s: %s', (path, expected) => {
    expect(isPhotoAddress(at(path), origin)).toBe(expected)
  })

  it('keeps no photos of other origins', () => {
    expect(isPhotoAddress(new URL('https://cdn.example.org/files/x'), origin)).toBe(false)
  })
})
