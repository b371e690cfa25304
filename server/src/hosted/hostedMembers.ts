/**
 * The members list on the hosted path. Firestore's rules judge a query by its filters and
 * cannot leave single records out of its answer, so firestore.rules refuses members a list
 * of "users" and the app asks our server, which reads them with the service account and
 * gives exactly the records the embedded server's list would: the same filter of the rules
 * table, fed with the caller's blocks.
 */
import { USERS } from '../../../contract/memberRecords'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import type { Caller } from '../core/Caller'
import { AccessPolicy } from '../rules/AccessPolicy'
import { otherParties } from '../rules/safetyRules'
import type { FirebaseAdmin, RestValue } from './FirebaseAdmin'

const policy = new AccessPolicy()

/** A REST value as the store holds it; what no record of ours holds (bytes, points) is null. */
export function storeRestValue(value: RestValue | undefined): StoreValue {
  if (value === undefined) return null
  if ('stringValue' in value) return String(value['stringValue'])
  if ('booleanValue' in value) return value['booleanValue'] === true
  if ('integerValue' in value || 'doubleValue' in value) {
    return Number(value['integerValue'] ?? value['doubleValue'])
  }
  if ('timestampValue' in value) {
    const text = String(value['timestampValue'])
    const fraction = /\.(\d+)Z$/.exec(text)?.[1] ?? ''
    const seconds = Math.floor(Date.parse(text.replace(/\.\d+Z$/, 'Z')) / 1000)
    return new StoreTimestamp(seconds, Number(fraction.padEnd(9, '0').slice(0, 9)))
  }
  if ('arrayValue' in value) {
    const values = (value['arrayValue'] as { values?: RestValue[] } | undefined)?.values ?? []
    return values.map(storeRestValue)
  }
  if ('mapValue' in value) {
    return storeRestFields(
      (value['mapValue'] as { fields?: Record<string, RestValue> } | undefined)?.fields ?? {},
    )
  }
  return null
}

export function storeRestFields(fields: Readonly<Record<string, RestValue>>): DocumentData {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, storeRestValue(value)]),
  )
}

/** The member records the caller may read, in id order. */
export async function hostedMembers(
  project: FirebaseAdmin,
  caller: Caller,
): Promise<{ id: string; data: DocumentData }[]> {
  const [records, blocks] = await Promise.all([
    project.query(USERS, []),
    project.query('blocks', [{ field: 'users', op: 'ARRAY_CONTAINS', value: caller.uid }]),
  ])
  const blocked = otherParties(
    blocks.map((block) => storeRestFields(block.fields)),
    caller.uid,
  )
  const check = { caller, path: USERS, read: () => null, blockedWith: () => blocked }
  if (policy.decide({ ...check, operation: 'list' }) === false) return []
  const keep = policy.listFilter(check)
  const members = records.map((record) => ({ id: record.id, data: storeRestFields(record.fields) }))
  const readable =
    keep === null
      ? members
      : members.filter((member) =>
          keep({ id: member.id, json: JSON.stringify(member.data), data: () => member.data }),
        )
  return readable.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
}
