// Sums the Vitest JSON reports in .tmp/ into one line "N passed, N failed".
// A stage that failed without leaving a report that shows the failure counts as one failed
// test, so a broken type check or build can never end in "0 failed".
//
//   node scripts/test-summary.mjs [--failed <stage>]... [--run-failed]
//
// --failed names a stage outside npm test that failed (the browser install, npm ci);
// --run-failed says npm test itself exited non-zero, which counts once if nothing else did.
import fs from 'node:fs'
import path from 'node:path'

export const REPORT_DIR = path.resolve(import.meta.dirname, '..', '.tmp')
export const STAGES_FILE = path.join(REPORT_DIR, 'stages.json')

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

function isVitestReport(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof value.numPassedTests === 'number' &&
    typeof value.numFailedTests === 'number'
  )
}

/** Passed and failed tests of one report; a file that failed to load counts as one failure. */
export function countReport(report) {
  let failed = report.numFailedTests
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length
    if (file.status === 'failed' && failedInFile === 0) failed += 1
  }
  if (report.success === false && failed === 0) failed = 1
  return { passed: report.numPassedTests, failed }
}

/** Every Vitest report in the folder, by file name. */
export function readReports(dir = REPORT_DIR) {
  const reports = new Map()
  if (!fs.existsSync(dir)) return reports
  for (const name of fs.readdirSync(dir).sort()) {
    if (!name.endsWith('.json')) continue
    const value = readJson(path.join(dir, name))
    if (isVitestReport(value)) reports.set(name, value)
  }
  return reports
}

/**
 * @param {Map<string, object>} reports
 * @param {{ name: string, ok: boolean, report?: string }[]} stages
 */
export function summarize(reports, stages = [], { runFailed = false } = {}) {
  let passed = 0
  let failed = 0
  const byReport = new Map()
  for (const [name, report] of reports) {
    const counts = countReport(report)
    byReport.set(name, counts)
    passed += counts.passed
    failed += counts.failed
  }
  for (const stage of stages) {
    if (stage.ok) continue
    const counts = stage.report ? byReport.get(path.basename(stage.report)) : undefined
    if (!counts || counts.failed === 0) failed += 1
  }
  if (runFailed && failed === 0) failed = 1
  return { passed, failed }
}

export function formatSummary({ passed, failed }) {
  return `${passed} passed, ${failed} failed`
}

function main(argv) {
  const extraStages = []
  let runFailed = false
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--failed' && argv[i + 1]) extraStages.push({ name: argv[++i], ok: false })
    else if (argv[i] === '--run-failed') runFailed = true
  }
  const recorded = readJson(STAGES_FILE)
  const stages = [...(Array.isArray(recorded) ? recorded : []), ...extraStages]
  console.log(formatSummary(summarize(readReports(), stages, { runFailed })))
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main(process.argv.slice(2))
}
