/**
 * The key that signs ID tokens: made on the first start and kept in the data folder, so
 * sessions survive a restart. There is no built-in key; a copied data folder carries its own.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface SigningKey {
  readonly privateKey: crypto.KeyObject
  readonly publicKey: crypto.KeyObject
  /** Names the key in token headers, so a future second key can be told apart. */
  readonly kid: string
}

export function loadSigningKey(file: string): SigningKey {
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
    const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`)
    const fd = fs.openSync(temp, 'w', 0o600)
    try {
      fs.writeSync(fd, pem)
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
    }
    fs.renameSync(temp, file)
    const dir = fs.openSync(path.dirname(file), 'r')
    fs.fsyncSync(dir)
    fs.closeSync(dir)
  }
  const privateKey = crypto.createPrivateKey(fs.readFileSync(file))
  const publicKey = crypto.createPublicKey(privateKey)
  const kid = crypto
    .createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64url')
    .slice(0, 16)
  return { privateKey, publicKey, kid }
}
