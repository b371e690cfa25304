// npm run mail-queue: lists and resends the outgoing mails held in the data folder named by
// TAVRELO_DATA (see mailQueueCommand.ts).
import { readSettings } from '../server/src/settings'
import { runMailQueueCommand } from './mailQueueCommand'

try {
  const { lines, exitCode } = runMailQueueCommand(process.argv.slice(2), readSettings().dataDir)
  for (const line of lines) console.log(line)
  process.exitCode = exitCode
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
}
