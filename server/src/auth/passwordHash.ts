/**
 * Password hashes: scrypt with a random salt per account. The parameters are kept inside
 * the stored text, so raising them later leaves older hashes verifiable.
 */
import crypto from 'node:crypto'

interface ScryptParams {
  N: number
  r: number
  p: number
}

// 32 MiB of memory per hash; about a tenth of a second on a current core.
const CURRENT: ScryptParams = { N: 2 ** 15, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16

function scrypt(password: string, salt: Buffer, params: ScryptParams, keyLength: number) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      keyLength,
      { ...params, maxmem: 256 * params.N * params.r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    )
  })
}

/** "scrypt$N$r$p$<salt>$<hash>", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH)
  const key = await scrypt(password, salt, CURRENT, KEY_LENGTH)
  const { N, r, p } = CURRENT
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!N || !r || !p) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const expected = Buffer.from(parts[5] ?? '', 'base64url')
  if (expected.length === 0) return false
  const actual = await scrypt(password, salt, { N, r, p }, expected.length)
  return crypto.timingSafeEqual(actual, expected)
}
