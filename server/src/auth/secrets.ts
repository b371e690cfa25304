/** Random identifiers and tokens, and the one-way form in which tokens are stored. */
import crypto from 'node:crypto'

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** 28 letters and digits, the shape of a Firebase uid. */
export function randomUid(): string {
  let uid = ''
  while (uid.length < 28) {
    for (const byte of crypto.randomBytes(32)) {
      // 248 = 4 × 62: dropping the bytes above it keeps every character equally likely.
      if (byte < 248 && uid.length < 28) uid += ALPHANUMERIC[byte % 62]
    }
  }
  return uid
}

/** An unguessable bearer secret: 32 random bytes, base64url. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url')
}

/** Tokens are kept only as this digest, so a copy of the database signs nobody in. */
export function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Compares two secrets without telling by its timing how much of them matched. */
export function sameSecret(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest()
  const right = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(left, right)
}
