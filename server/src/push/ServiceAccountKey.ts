/**
 * The service-account key file that lets the server push through Cloud Messaging. It is
 * read from the config folder at every push, so a key can be added, rotated or removed
 * without a restart. Nothing of it is ever served or logged; errors name only the field.
 */
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

export const SERVICE_ACCOUNT_FILE = 'service_account.json'

export interface ServiceAccountKey {
  readonly clientEmail: string
  readonly privateKey: crypto.KeyObject
  /** Names the key in the assertion's header; absent in hand-made files. */
  readonly privateKeyId: string | null
  /** Where the signed assertion is exchanged for an access token. */
  readonly tokenUri: string
  readonly projectId: string | null
}

/** A key file that exists but cannot be used. Its message never quotes the file. */
export class ServiceAccountKeyError extends Error {
  override readonly name = 'ServiceAccountKeyError'
}

function requiredText(json: Record<string, unknown>, field: string): string {
  const value = json[field]
  if (typeof value !== 'string' || value === '') {
    throw new ServiceAccountKeyError(`the key file has no field ${field}`)
  }
  return value
}

function optionalText(json: Record<string, unknown>, field: string): string | null {
  const value = json[field]
  return typeof value === 'string' && value !== '' ? value : null
}

/** The key in `configDir`, or null when there is no key file (the embedded push channel). */
export async function readServiceAccountKey(configDir: string): Promise<ServiceAccountKey | null> {
  let text: string
  try {
    text = await fs.readFile(path.join(configDir, SERVICE_ACCOUNT_FILE), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw new ServiceAccountKeyError(
      `the key file cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    )
  }
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    // The parser's message may quote the file's text, which holds the private key.
    throw new ServiceAccountKeyError('the key file is not JSON')
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ServiceAccountKeyError('the key file is not a JSON object')
  }
  const fields = json as Record<string, unknown>
  let privateKey: crypto.KeyObject
  try {
    privateKey = crypto.createPrivateKey(requiredText(fields, 'private_key'))
  } catch (error) {
    if (error instanceof ServiceAccountKeyError) throw error
    throw new ServiceAccountKeyError("the key file's private_key is not a private key")
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new ServiceAccountKeyError("the key file's private_key is not an RSA key")
  }
  return {
    clientEmail: requiredText(fields, 'client_email'),
    privateKey,
    privateKeyId: optionalText(fields, 'private_key_id'),
    tokenUri: requiredText(fields, 'token_uri'),
    projectId: optionalText(fields, 'project_id'),
  }
}
