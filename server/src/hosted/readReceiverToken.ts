/**
 * The push token a member's private details hold in Firestore under "fcm_token", read
 * through the Firestore REST API with the service account; only that one field is asked for.
 */
import { PRIVATE_DETAILS } from '../../../contract/memberRecords'
import { DATASTORE_SCOPE, fetchAccessToken } from '../push/fetchAccessToken'
import type { ServiceAccountKey } from '../push/ServiceAccountKey'
import type { HostedSettings } from '../settings'
import { LookupError } from './findUserByEmail'

const TIMEOUT_MS = 10_000

export async function readReceiverToken(
  settings: HostedSettings,
  key: ServiceAccountKey,
  uid: string,
): Promise<string | null> {
  const accessToken = await fetchAccessToken(key, Date.now, DATASTORE_SCOPE)
  const document = `projects/${encodeURIComponent(settings.projectId)}/databases/(default)/documents/${PRIVATE_DETAILS}/${encodeURIComponent(uid)}`
  let response: Response
  let answer: unknown
  try {
    response = await fetch(
      `${settings.firestoreEndpoint}/v1/${document}?mask.fieldPaths=fcm_token`,
      {
        headers: { Authorization: `Bearer ${accessToken}` },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      },
    )
    if (response.status === 404) return null
    answer = await response.json()
  } catch (error) {
    throw new LookupError(`Firestore cannot be reached (${(error as Error).name})`)
  }
  if (!response.ok) throw new LookupError(`Firestore answered ${response.status}`)
  const token = (answer as { fields?: { fcm_token?: { stringValue?: unknown } } }).fields?.fcm_token
    ?.stringValue
  return typeof token === 'string' ? token : null
}
