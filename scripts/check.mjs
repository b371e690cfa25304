// npm test: every check in turn, going on after a failure so one run shows every problem.
// The test stages leave Vitest JSON reports in .tmp/, and the stage results go to
// .tmp/stages.json, so .ci/run can count a stage that failed before it wrote a report.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { REPORT_DIR, STAGES_FILE, formatSummary, readReports, summarize } from './test-summary.mjs'

const root = path.resolve(import.meta.dirname, '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const STAGES = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'format', script: 'format:check' },
  { name: 'unit', script: 'test:unit', report: '.tmp/unit.json' },
  { name: 'e2e', script: 'test:e2e', report: '.tmp/e2e.json' },
]

// Reports of an earlier run would be counted again.
fs.mkdirSync(REPORT_DIR, { recursive: true })
for (const name of fs.readdirSync(REPORT_DIR)) {
  if (name.endsWith('.json')) fs.rmSync(path.join(REPORT_DIR, name))
}

const results = []
for (const stage of STAGES) {
  console.log(`\n=== ${stage.name}: npm run ${stage.script}`)
  const startedAt = Date.now()
  const run = spawnSync(npm, ['run', stage.script], { cwd: root, stdio: 'inherit' })
  const seconds = (Date.now() - startedAt) / 1000
  const ok = run.status === 0
  results.push({ name: stage.name, ok, seconds, ...(stage.report && { report: stage.report }) })
  fs.writeFileSync(STAGES_FILE, JSON.stringify(results, null, 2))
}

console.log('\n=== stages')
for (const r of results) {
  console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name.padEnd(10)} ${r.seconds.toFixed(1)} s`)
}
console.log(formatSummary(summarize(readReports(), results)))
process.exit(results.every((r) => r.ok) ? 0 : 1)
