import { startServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const server = await startServer(settings, { logger: true })
console.log(`Tavrelo is running at http://localhost:${server.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
