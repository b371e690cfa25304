// The server under measurement, in a process of its own so the benchmark's many clients do
// not share its event loop. Quiet (no request log) and reports its port to the parent.
import { performance } from 'node:perf_hooks'
import { startServer } from '../server/src/app'
import { readSettings } from '../server/src/settings'

const server = await startServer(readSettings(), { logger: false })
process.send?.({ port: server.port })
// Asked for its CPU time, so the bench can weigh each write by what it cost the server; the
// processes that hold its sockets count as its own.
process.on('message', (message) => {
  if (message !== 'cpu') return
  const cpu = process.cpuUsage()
  const loop = performance.eventLoopUtilization()
  void server.hub.relaysCpuMicros().then((relays) => {
    process.send?.({ cpu: { user: cpu.user + relays, system: cpu.system }, loop })
  })
})
process.on('disconnect', () => void server.close().then(() => process.exit(0)))
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)))
}
