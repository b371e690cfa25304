import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../testing/server/startTestServer'
import type { TestServer } from '../testing/server/startTestServer'
import { SafetyImpl } from '../src/app/firebase_helper/SafetyImpl'
import { describeMember, listReports } from './listReports'
import path from 'node:path'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

describe('listReports', () => {
  // The reports named their members by id alone, so the operator could not tell who they were.
  it('lists the reports newest first, naming both members by name and address beside their ids', async () => {
    const reporter = await server.newMember({
      document: (uid) => ({
        user_id: uid,
        personal_profile: { first_name: 'Ravi', last_name: 'Kumar' },
      }),
    })
    const first = await server.newMember({
      document: (uid) => ({ user_id: uid, name: 'Asha' }),
    })
    const second = await server.newMember()
    const safety = new SafetyImpl(reporter.backend)
    await safety.reportMember(first.uid, 'fake_profile', '')
    await safety.reportMember(second.uid, 'other', 'Asked for money')
    // A member who left: the report on them stays, naming the account as deleted.
    await second.backend.account.deleteAccount()
    const lines = listReports(server.dataDir)
    expect(
      lines.map(({ reported, reporter: by, reason, text }) => ({ reported, by, reason, text })),
    ).toEqual([
      {
        reported: { id: second.uid, name: null, email: null, exists: false },
        by: { id: reporter.uid, name: 'Ravi Kumar', email: reporter.email, exists: true },
        reason: 'other',
        text: 'Asked for money',
      },
      {
        reported: { id: first.uid, name: 'Asha', email: first.email, exists: true },
        by: { id: reporter.uid, name: 'Ravi Kumar', email: reporter.email, exists: true },
        reason: 'fake_profile',
        text: null,
      },
    ])
    expect(lines[0]?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T/)
    expect(lines.map((line) => describeMember(line.reported))).toEqual([
      `(deleted account) (${second.uid})`,
      `Asha <${first.email}> (${first.uid})`,
    ])
  })

  it('finds nothing in a folder without a database', () => {
    expect(listReports(path.join(server.dataDir, 'absent'))).toEqual([])
  })
})
