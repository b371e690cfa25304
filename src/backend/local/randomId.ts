const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/** The largest multiple of the alphabet's size below 256; bytes above it would favour some letters. */
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length)

/** A random, URL-safe document id of 20 letters and digits, like the ids the server makes. */
export function randomId(length = 20): string {
  let id = ''
  const bytes = new Uint8Array(length * 2)
  while (id.length < length) {
    crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT) id += ALPHABET[byte % ALPHABET.length]
      if (id.length === length) break
    }
  }
  return id
}
