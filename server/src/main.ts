import { startServer } from './app'
import type { TavreloServer } from './app'
import { readSettings } from './settings'
import type { Settings } from './settings'
import { startupFailure } from './startupFailure'

/** Ends start-up with the one line that says what the operator must mend. */
function cannotStart(line: string): never {
  console.error(`Tavrelo cannot start: ${line}`)
  process.exit(1)
}

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  // Every setting's refusal names the setting and what it must be.
  cannotStart((error as Error).message)
}

let server: TavreloServer
try {
  server = await startServer(settings, { logger: true })
} catch (error) {
  const line = startupFailure(error, settings)
  if (line === null) throw error
  cannotStart(line)
}
console.log(`Tavrelo is running at http://localhost:${server.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
