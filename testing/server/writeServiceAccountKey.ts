/** A throw-away service-account key in the config folder, whose token grant goes to `tokenUri`. */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { SERVICE_ACCOUNT_FILE } from '../../server/src/push/ServiceAccountKey'

/**
 * Each call makes a new key pair and overwrites any earlier file. Only the private half is
 * written, as PKCS#8 PEM text, since JSON cannot hold a key object.
 */
export function writeServiceAccountKey(
  configDir: string,
  projectId: string,
  tokenUri: string,
): void {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  // With recursive, an existing folder is no error and missing parents are created.
  fs.mkdirSync(configDir, { recursive: true })
  fs.writeFileSync(
    path.join(configDir, SERVICE_ACCOUNT_FILE),
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `server@${projectId}.iam.gserviceaccount.com`,
      token_uri: tokenUri,
    }),
  )
}
