/**
 * The server's VAPID key pair, which signs every Web Push request so that push services
 * know the sender, and whose public half browsers bind their subscriptions to. It is made
 * on the first start and kept in the data folder; a new pair would orphan every
 * subscription, so it is never replaced while the file is there. The private key is never
 * served or logged.
 */
import crypto from 'node:crypto'
import path from 'node:path'
import webpush from 'web-push'
import { readOrCreateSecretFile } from './readOrCreateSecretFile'

export const VAPID_KEY_FILE = 'vapid-keys.json'

export interface VapidKeys {
  /** base64url, the uncompressed P-256 point: what `applicationServerKey` takes. */
  readonly publicKey: string
  /** base64url, the 32-byte private scalar. */
  readonly privateKey: string
}

const BASE64URL = /^[A-Za-z0-9_-]+$/

function isKeyPair(value: unknown): value is VapidKeys {
  const keys = value as Partial<VapidKeys> | null
  if (typeof keys?.publicKey !== 'string' || typeof keys.privateKey !== 'string') return false
  if (!BASE64URL.test(keys.publicKey) || !BASE64URL.test(keys.privateKey)) return false
  const publicKey = Buffer.from(keys.publicKey, 'base64url')
  return (
    publicKey.length === 65 &&
    publicKey[0] === 4 &&
    Buffer.from(keys.privateKey, 'base64url').length === 32
  )
}

export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_KEY_FILE)
  const text = readOrCreateSecretFile(file, () => JSON.stringify(webpush.generateVAPIDKeys()))
  let keys: unknown
  try {
    keys = JSON.parse(text)
  } catch {
    // The parser's message may quote the file, which holds the private key.
    keys = null
  }
  if (!isKeyPair(keys)) throw new Error(`${file} does not hold a VAPID key pair`)
  // The pair must belong together, or every push would be refused by the push services.
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.setPrivateKey(Buffer.from(keys.privateKey, 'base64url'))
  if (ecdh.getPublicKey().toString('base64url') !== keys.publicKey) {
    throw new Error(`${file} holds a public key that is not its private key's`)
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey }
}

/**
 * The contact push services may use about our pushes: the public address when it is an
 * https one, else the sender address of our mails.
 */
export function vapidSubject(publicUrl: string, mailFrom: string): string {
  const url = URL.canParse(publicUrl) ? new URL(publicUrl) : null
  if (url?.protocol === 'https:' && url.hostname !== 'localhost') return url.origin
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim()
  return `mailto:${address}`
}
