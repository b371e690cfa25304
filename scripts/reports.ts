// npm run reports: the members' reports in the data folder named by TAVRELO_DATA, newest first,
// for the operator, each member named with their name and sign-in address beside their id.
// Reports cannot be read through the app or its API; this reads the data folder on the
// server itself.
import { readSettings } from '../server/src/settings'
import { describeMember, listReports } from './listReports'

const { dataDir } = readSettings()
try {
  const reports = listReports(dataDir)
  if (reports.length === 0) console.log(`No reports in ${dataDir}.`)
  for (const report of reports) {
    console.log(
      [
        report.createdAt,
        `reason: ${report.reason}`,
        `reported: ${describeMember(report.reported)}`,
        `by: ${describeMember(report.reporter)}`,
        ...(report.text ? [`text: ${JSON.stringify(report.text)}`] : []),
      ].join('  '),
    )
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
