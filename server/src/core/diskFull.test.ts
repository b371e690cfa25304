import { describe, expect, it } from 'vitest'
import { DISK_FULL_LOG_MS, DiskFullReport, isDiskFull } from './diskFull'

describe('DiskFullReport', () => {
  it('tells the log once a minute at most, with the writes refused since', () => {
    let now = 1_000_000
    const report = new DiskFullReport(() => now)
    const lines: object[] = []
    const log = { error: (details: object) => lines.push(details) }
    for (let i = 0; i < 50; i++, now += 1000) report.refused(log, { code: 'SQLITE_FULL' })
    // 50 refusals over 50 seconds: the first is told, the rest wait for the minute.
    expect(lines).toEqual([{ code: 'SQLITE_FULL', refused: 1 }])
    now += DISK_FULL_LOG_MS
    report.refused(log, { code: 'ENOSPC' })
    expect(lines).toEqual([
      { code: 'SQLITE_FULL', refused: 1 },
      { code: 'ENOSPC', refused: 50 },
    ])
  })

  it.each([
    [{ code: 'SQLITE_FULL' }, true],
    [{ code: 'ENOSPC' }, true],
    [{ code: 'EDQUOT' }, true],
    [{ code: 'SQLITE_BUSY' }, false],
    [new Error('disk full'), false],
    [null, false],
  ])('takes %j for a full disk: %s', (error, full) => {
    expect(isDiskFull(error)).toBe(full)
  })
})
