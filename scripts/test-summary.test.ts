import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { countReport, formatSummary, readReports, summarize } from './test-summary.mjs'
import type { VitestReport } from './test-summary.mjs'

function createReport(passed: number, failed: number, extra: Partial<VitestReport> = {}) {
  return {
    numPassedTests: passed,
    numFailedTests: failed,
    success: failed === 0,
    testResults: [],
    ...extra,
  }
}

describe('countReport', () => {
  it('counts a test file that failed to load as one failure', () => {
    const report = createReport(3, 0, {
      success: false,
      testResults: [
        { status: 'passed', assertionResults: [{ status: 'passed' }] },
        { status: 'failed', assertionResults: [] },
      ],
    })
    expect(countReport(report)).toEqual({ passed: 3, failed: 1 })
  })

  it('does not count a failing file twice', () => {
    const report = createReport(1, 2, {
      testResults: [
        { status: 'failed', assertionResults: [{ status: 'failed' }, { status: 'failed' }] },
      ],
    })
    expect(countReport(report)).toEqual({ passed: 1, failed: 2 })
  })

  it('counts an unsuccessful run with no failed test as one failure', () => {
    expect(countReport(createReport(5, 0, { success: false }))).toEqual({ passed: 5, failed: 1 })
  })
})

describe('summarize', () => {
  const reports = new Map([
    ['unit.json', createReport(10, 1)],
    ['e2e.json', createReport(4, 0)],
  ])

  it.each([
    ['all stages passed', [], false, '14 passed, 1 failed'],
    [
      'a stage failed with its failures in its report',
      [{ name: 'unit', ok: false, report: '.tmp/unit.json' }],
      false,
      '14 passed, 1 failed',
    ],
    [
      'a stage failed without a report',
      [{ name: 'lint', ok: false }],
      false,
      '14 passed, 2 failed',
    ],
    [
      'a stage failed but its report shows no failure',
      [{ name: 'e2e', ok: false, report: '.tmp/e2e.json' }],
      false,
      '14 passed, 2 failed',
    ],
    [
      'two stages failed without reports',
      [
        { name: 'npm ci', ok: false },
        { name: 'lint', ok: false },
      ],
      false,
      '14 passed, 3 failed',
    ],
  ])('sums the reports when %s', (_case, stages, runFailed, line) => {
    expect(formatSummary(summarize(reports, stages, { runFailed }))).toBe(line)
  })

  it('counts a failed run once when nothing else explains it', () => {
    const clean = new Map([['unit.json', createReport(2, 0)]])
    expect(summarize(clean, [], { runFailed: true })).toEqual({ passed: 2, failed: 1 })
    expect(summarize(reports, [], { runFailed: true })).toEqual({ passed: 14, failed: 1 })
  })

  it('says 0 failed only when nothing failed', () => {
    expect(formatSummary(summarize(new Map(), []))).toBe('0 passed, 0 failed')
  })
})

describe('readReports', () => {
  it('reads Vitest reports and skips every other file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-reports-'))
    try {
      fs.writeFileSync(path.join(dir, 'unit.json'), JSON.stringify(createReport(2, 0)))
      fs.writeFileSync(path.join(dir, 'stages.json'), JSON.stringify([{ name: 'x', ok: true }]))
      fs.writeFileSync(path.join(dir, 'broken.json'), '{"numPassedTests": 1')
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'hello')
      expect([...readReports(dir).keys()]).toEqual(['unit.json'])
      expect(readReports(path.join(dir, 'missing')).size).toBe(0)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
