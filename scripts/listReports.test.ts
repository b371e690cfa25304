import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../testing/server/startTestServer'
import type { TestServer } from '../testing/server/startTestServer'
import { SafetyImpl } from '../src/app/firebase_helper/SafetyImpl'
import { listReports } from './listReports'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

describe('listReports', () => {
  it('lists the reports newest first, with both members and the reason', async () => {
    const reporter = await server.newMember()
    const first = await server.newMember()
    const second = await server.newMember()
    const safety = new SafetyImpl(reporter.backend)
    await safety.reportMember(first.uid, 'fake_profile', '')
    await safety.reportMember(second.uid, 'other', 'Asked for money')
    const lines = listReports(path.join(server.dataDir, 'documents.db'))
    expect(
      lines.map(({ reported, reporter: by, reason, text }) => ({ reported, by, reason, text })),
    ).toEqual([
      { reported: second.uid, by: reporter.uid, reason: 'other', text: 'Asked for money' },
      { reported: first.uid, by: reporter.uid, reason: 'fake_profile', text: null },
    ])
    expect(lines[0]?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T/)
  })

  it('finds nothing in a folder without a database', () => {
    expect(listReports(path.join(server.dataDir, 'absent', 'documents.db'))).toEqual([])
  })
})
