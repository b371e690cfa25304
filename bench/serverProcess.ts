// The server under measurement, in a process of its own so the benchmark's many clients do
// not share its event loop. Quiet (no request log) and reports its port to the parent.
import fs from 'node:fs'
import { performance } from 'node:perf_hooks'
import { startServer } from '../server/src/app'
import { readSettings } from '../server/src/settings'

const server = await startServer(readSettings(), { logger: false })
process.send?.({ port: server.port })
// Asked for its CPU time, so the bench can weigh each write by what it cost the server; the
// processes that hold its sockets count as its own.
/** A process's resident memory in bytes, from /proc (0 where there is none). */
function residentBytes(pid: number): number {
  try {
    const pages = Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1])
    return pages * 4096
  } catch {
    return 0
  }
}

// Asked for its memory after a full collection (the bench starts it with --expose-gc), with
// that of the processes that hold its sockets.
process.on('message', (message) => {
  if (message !== 'memory') return
  globalThis.gc?.()
  const { rss, heapUsed, external } = process.memoryUsage()
  const relaysRss = server.hub.relayProcessIds.reduce((sum, pid) => sum + residentBytes(pid), 0)
  void server.hub.relaysHeapBytes().then((relaysHeap) => {
    process.send?.({ memory: { rss, heapUsed, external, relaysRss, relaysHeap } })
  })
})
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
