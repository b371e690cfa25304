// npm run reports: the members' reports in the data folder named by TAVRELO_DATA, newest first,
// for the operator. Reports cannot be read through the app or its API; this reads the
// database on the server itself.
import path from 'node:path'
import { readSettings } from '../server/src/settings'
import { listReports } from './listReports'

const { dataDir } = readSettings()
try {
  const reports = listReports(path.join(dataDir, 'documents.db'))
  if (reports.length === 0) console.log(`No reports in ${dataDir}.`)
  for (const report of reports) {
    console.log(
      [
        report.createdAt,
        `reason: ${report.reason}`,
        `reported: ${report.reported}`,
        `by: ${report.reporter}`,
        ...(report.text ? [`text: ${JSON.stringify(report.text)}`] : []),
      ].join('  '),
    )
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
