import { describe, expect, it } from 'vitest'
import { resolveOwnFileAddress } from './ownFileAddress'

const now = 'https://app.example.org'
const file = '/files/userImage/u1/profile.jpg?alt=media&token=abc-123'

describe('resolveOwnFileAddress', () => {
  it.each([
    [
      'an address stored under an old plain-HTTP host',
      `http://localhost:8081${file}`,
      `${now}${file}`,
    ],
    [
      'an address stored under an old HTTPS host',
      `https://old.example.net${file}`,
      `${now}${file}`,
    ],
    ['an address of the current host', `${now}${file}`, `${now}${file}`],
    ['a host-free address', file, `${now}${file}`],
    [
      'an escaped path',
      'http://a.test/files/userImage/u%201/p.png?token=t&alt=media',
      `${now}/files/userImage/u%201/p.png?token=t&alt=media`,
    ],
  ])('moves %s to the current origin', (_, address, resolved) => {
    expect(resolveOwnFileAddress(address, now)).toBe(resolved)
    expect(resolveOwnFileAddress(address, `${now}/`)).toBe(resolved)
  })

  it.each([
    [
      'a hosted Storage download address',
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/userImage%2Fu1%2Fp.jpg?alt=media&token=t',
    ],
    ['the Storage emulator', 'http://127.0.0.1:9199/v0/b/demo/o/userImage%2Fu1?alt=media&token=t'],
    ['an address without its token', 'http://localhost:8081/files/userImage/u1/p.jpg?alt=media'],
    ['a file route without a query', 'http://localhost:8081/files/userImage/u1/p.jpg'],
    [
      'another path that only starts alike',
      'http://localhost:8081/filesystem/p.jpg?alt=media&token=t',
    ],
    ['an app asset', 'assets/images/home_page_image.png'],
    ['a picked file', 'blob:https://app.example.org/0b1c'],
    ['another scheme', 'ftp://old.example.net/files/p.jpg?alt=media&token=t'],
    ['an empty address', ''],
  ])('leaves %s as it is', (_, address) => {
    expect(resolveOwnFileAddress(address, now)).toBe(address)
  })
})
