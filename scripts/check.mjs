// npm test: every check, going on after a failure so one run shows every problem. The static
// checks run beside the unit tests, then the browser tests; each stage's output is printed
// whole when it ends. The test stages leave Vitest JSON reports in .tmp/, and the stage
// results go to .tmp/stages.json, so .ci/run can count a stage that failed before it wrote a
// report.
import fs from 'node:fs'
import path from 'node:path'
import { runStages } from './runStages.mjs'
import { REPORT_DIR, STAGES_FILE, formatSummary, readReports, summarize } from './test-summary.mjs'
import { ensureTestTooling } from './testTooling.mjs'

const root = path.resolve(import.meta.dirname, '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

// The static checks run beside the unit tests on the cores the tests leave idle: at the same
// priority, on a busy machine, they slowed the tests enough to fail a timing-bound one.
const BESIDE = 10
const STAGES = [
  { name: 'typecheck', command: [npm, 'run', 'typecheck'], nice: BESIDE },
  { name: 'lint', command: [npm, 'run', 'lint'], nice: BESIDE },
  { name: 'format', command: [npm, 'run', 'format:check'], nice: BESIDE },
  { name: 'unit', command: [npm, 'run', 'test:unit'], report: '.tmp/unit.json' },
  {
    name: 'e2e',
    command: [npm, 'run', 'test:e2e'],
    report: '.tmp/e2e.json',
    // Its browsers beside the unit tests' workers overload a machine of eight cores.
    after: ['typecheck', 'lint', 'format', 'unit'],
  },
]

// Reports of an earlier run would be counted again.
fs.mkdirSync(REPORT_DIR, { recursive: true })
for (const name of fs.readdirSync(REPORT_DIR)) {
  if (name.endsWith('.json')) fs.rmSync(path.join(REPORT_DIR, name))
}

const startedAt = Date.now()
const results = []
function record(result) {
  results.push(result)
  fs.writeFileSync(STAGES_FILE, JSON.stringify(results, null, 2))
}

// The type check and Vitest each install the hosted-path tooling when it is missing; done
// here first, they do not both install it at once into the same folder.
let hasTooling = true
try {
  ensureTestTooling()
} catch (error) {
  hasTooling = false
  console.log(`\n=== tooling FAILED: ${error instanceof Error ? error.message : error}`)
  record({ name: 'tooling', ok: false, seconds: (Date.now() - startedAt) / 1000 })
}

// Piped output is no terminal; the colours stay when this one is.
const env = { ...process.env }
if (process.stdout.isTTY && env.NO_COLOR === undefined) env.FORCE_COLOR ??= '1'

console.log("\nStages run at once where they can; each one's output follows whole when it ends.")
// Without the tooling, the stages that need it would each try to install it, so they go in turn.
const run = runStages(STAGES, { cwd: root, env, inTurn: !hasTooling, onEnd: record })
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    run.stop(signal)
    process.exit(130)
  })
}
await run.results

const table = [...results].sort(
  (a, b) =>
    STAGES.findIndex((stage) => stage.name === a.name) -
    STAGES.findIndex((stage) => stage.name === b.name),
)
console.log('\n=== stages')
for (const r of table) {
  console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name.padEnd(10)} ${r.seconds.toFixed(1)} s`)
}
// The stages overlap, so their times add up to more than the run took.
console.log(`       ${'in all'.padEnd(10)} ${((Date.now() - startedAt) / 1000).toFixed(1)} s`)
console.log(formatSummary(summarize(readReports(), table)))
process.exit(table.every((r) => r.ok) ? 0 : 1)
