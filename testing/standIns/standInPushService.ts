/**
 * A stand-in browser push service on loopback for Web Push tests. It hands out
 * subscriptions as a browser would (a P-256 key pair and an auth secret per subscription)
 * and, for each message posted to one, checks the VAPID signature (ES256 over the claims,
 * audience the service's origin, expiry within a day) and decrypts the aes128gcm payload
 * with that subscription's private key. A message that fails a check is answered 401 or
 * 400 and recorded with the reason. Answers can be queued to play "gone" subscriptions.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import type { WebPushSubscription } from '../../contract/protocol'

export interface DeliveredPush {
  readonly subscriptionId: string
  /** The decrypted payload, or null when a check failed. */
  readonly payload: string | null
  /** The VAPID public key that signed the message (the "k" of its Authorization). */
  readonly vapidKey: string
  readonly subject: string
  readonly ttl: string | undefined
  /** Why the message was refused; null when it passed every check. */
  readonly refusal: string | null
}

export interface StandInPushService {
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  readonly delivered: DeliveredPush[]
  /** Statuses for the next messages, in order; afterwards 201. */
  answers: number[]
  subscribe(): WebPushSubscription
  close(): Promise<void>
}

interface Subscriber {
  readonly ecdh: crypto.ECDH
  readonly auth: Buffer
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, length))
}

/** The claims of a VAPID JWT once its ES256 signature checks out with `rawKey`. */
function verifiedClaims(jwt: string, rawKey: Buffer): Record<string, unknown> {
  const [header, claims, signature] = jwt.split('.')
  if (!header || !claims || !signature) throw new Error('not a JWT')
  const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown }
  if (head.alg !== 'ES256') throw new Error('not ES256')
  if (rawKey.length !== 65 || rawKey[0] !== 4) throw new Error('not a P-256 point')
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: rawKey.subarray(1, 33).toString('base64url'),
      y: rawKey.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  const signed = crypto.verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!signed) throw new Error('bad signature')
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>
}

/** The plain text of an aes128gcm message (one record) for the subscriber's keys. */
function decrypt(body: Buffer, subscriber: Subscriber): string {
  const salt = body.subarray(0, 16)
  const idLength = body.readUInt8(20)
  const senderKey = body.subarray(21, 21 + idLength)
  const cipherText = body.subarray(21 + idLength)
  const receiverKey = subscriber.ecdh.getPublicKey()
  const secret = subscriber.ecdh.computeSecret(senderKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey])
  const ikm = hkdf(secret, subscriber.auth, keyInfo, 32)
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16)
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12)
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(cipherText.subarray(-16))
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()])
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end).toString('utf8')
}

export async function startStandInPushService(): Promise<StandInPushService> {
  const subscribers = new Map<string, Subscriber>()
  const delivered: DeliveredPush[] = []
  let origin = ''
  const service = { answers: [] as number[] }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(request.url ?? '')?.[1] ?? ''
      const subscriber = subscribers.get(id)
      const authorization = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(
        request.headers.authorization ?? '',
      )
      const record = (payload: string | null, refusal: string | null, subject = '') =>
        delivered.push({
          subscriptionId: id,
          payload,
          vapidKey: authorization?.[2] ?? '',
          subject,
          ttl: request.headers['ttl'] as string | undefined,
          refusal,
        })
      if (request.method !== 'POST' || subscriber === undefined) {
        record(null, 'no such subscription')
        response.writeHead(404).end()
        return
      }
      let claims: Record<string, unknown>
      try {
        if (!authorization?.[1] || !authorization[2]) throw new Error('no VAPID authorization')
        claims = verifiedClaims(authorization[1], Buffer.from(authorization[2], 'base64url'))
        const now = Date.now() / 1000
        if (claims['aud'] !== origin) throw new Error('wrong audience')
        if (typeof claims['exp'] !== 'number' || claims['exp'] < now) throw new Error('expired')
        if (claims['exp'] > now + 24 * 60 * 60) throw new Error('expiry beyond a day')
        if (typeof claims['sub'] !== 'string') throw new Error('no subject')
      } catch (error) {
        record(null, `VAPID: ${(error as Error).message}`)
        response.writeHead(401).end()
        return
      }
      let payload: string
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm')
        payload = decrypt(Buffer.concat(chunks), subscriber)
      } catch (error) {
        record(null, `payload: ${(error as Error).message}`, claims['sub'] as string)
        response.writeHead(400).end()
        return
      }
      record(payload, null, claims['sub'] as string)
      response.writeHead(service.answers.shift() ?? 201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  return Object.assign(service, {
    url: origin,
    delivered,
    subscribe(): WebPushSubscription {
      const ecdh = crypto.createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = crypto.randomBytes(16)
      const id = crypto.randomBytes(12).toString('base64url')
      subscribers.set(id, { ecdh, auth })
      return {
        endpoint: `${origin}/push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  })
}
