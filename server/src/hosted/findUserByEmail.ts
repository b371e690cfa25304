/**
 * Whether a member's private details in Firestore hold exactly this "email", asked through the
 * Firestore REST API with the service account, and answered yes or no. Only document
 * names come back; nothing of a member's fields is read.
 */
import { PRIVATE_DETAILS } from '../../../contract/memberRecords'
import { DATASTORE_SCOPE, fetchAccessToken } from '../push/fetchAccessToken'
import type { ServiceAccountKey } from '../push/ServiceAccountKey'
import type { HostedSettings } from '../settings'

const TIMEOUT_MS = 10_000

/** The check could not be made; the message holds no token and no key material. */
export class LookupError extends Error {
  override readonly name = 'LookupError'
}

export async function findUserByEmail(
  settings: HostedSettings,
  key: ServiceAccountKey,
  email: string,
): Promise<boolean> {
  const accessToken = await fetchAccessToken(key, Date.now, DATASTORE_SCOPE)
  const database = `projects/${encodeURIComponent(settings.projectId)}/databases/(default)/documents`
  const structuredQuery = {
    from: [{ collectionId: PRIVATE_DETAILS }],
    where: {
      fieldFilter: { field: { fieldPath: 'email' }, op: 'EQUAL', value: { stringValue: email } },
    },
    select: { fields: [{ fieldPath: '__name__' }] },
    limit: 1,
  }
  let response: Response
  let answer: unknown
  try {
    response = await fetch(`${settings.firestoreEndpoint}/v1/${database}:runQuery`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ structuredQuery }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    answer = await response.json()
  } catch (error) {
    throw new LookupError(`Firestore cannot be reached (${(error as Error).name})`)
  }
  if (!response.ok || !Array.isArray(answer)) {
    throw new LookupError(`Firestore answered ${response.status}`)
  }
  return answer.some((row) => typeof (row as { document?: unknown })?.document === 'object')
}
