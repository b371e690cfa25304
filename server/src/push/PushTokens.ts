/**
 * The device push tokens of the embedded channel. A token is a random id with the
 * server's MAC over it, so only this server can issue one, no list of tokens is kept, and
 * tokens stay valid across restarts. The MAC key is made on the first start and kept in
 * the data folder. A token routes a push to one device among the receiver's open apps;
 * who may receive it is decided by the receiver's sign-in, not by the token.
 */
import crypto from 'node:crypto'
import path from 'node:path'
import { readOrCreateSecretFile } from './readOrCreateSecretFile'

const KEY_FILE = 'push-token.key'
const ID_BYTES = 16
const MAC_CHARS = 22
const TOKEN = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/

function loadKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE)
  const text = readOrCreateSecretFile(file, () => crypto.randomBytes(32).toString('base64'))
  const key = Buffer.from(text.trim(), 'base64')
  if (key.length < 32) throw new Error(`${file} does not hold a push token key`)
  return key
}

export class PushTokens {
  readonly #key: Buffer

  constructor(dataDir: string) {
    this.#key = loadKey(dataDir)
  }

  issue(): string {
    const id = crypto.randomBytes(ID_BYTES).toString('base64url')
    return `${id}.${this.#mac(id)}`
  }

  isValid(token: string): boolean {
    const match = TOKEN.exec(token)
    if (!match?.[1] || !match[2]) return false
    const expected = Buffer.from(this.#mac(match[1]))
    return crypto.timingSafeEqual(expected, Buffer.from(match[2]))
  }

  #mac(id: string): string {
    return crypto
      .createHmac('sha256', this.#key)
      .update(`push-token:${id}`)
      .digest('base64url')
      .slice(0, MAC_CHARS)
  }
}
