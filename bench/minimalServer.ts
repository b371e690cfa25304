/**
 * The floor of the write bench: the least a server must do for one member's write to reach
 * a subscriber durably. Plain node:http and `ws`, one SQLite table in WAL mode with
 * synchronous FULL, writes that come in together committed together (group commit), the
 * answer after the commit, then the written value pushed to the document's subscribers. No
 * accounts, rules, validation or document model: what is left is the cost of HTTP, one
 * durable commit and one socket message. Runs in a process of its own and reports its
 * port to the parent, as serverProcess.ts does.
 *
 *   POST /write {"id","value"}  → 200 {"ok":true} once on disk, then {"id","value"} pushed
 *   WS   /ws?id=<id>            → every value written to <id> from then on
 */
import http from 'node:http'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { WebSocketServer } from 'ws'
import type { WebSocket } from 'ws'

const dataDir = process.env['TAVRELO_DATA'] ?? '.'
const db = new Database(path.join(dataDir, 'minimal.db'))
db.pragma('journal_mode = WAL')
db.pragma('synchronous = FULL')
db.exec('CREATE TABLE IF NOT EXISTS docs (id TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID')
const upsert = db.prepare(
  'INSERT INTO docs (id, value) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
)

interface Queued {
  readonly id: string
  readonly value: string
  readonly response: http.ServerResponse
}
let queue: Queued[] = []
let flush: NodeJS.Immediate | null = null
const subscribers = new Map<string, Set<WebSocket>>()

const commitAll = db.transaction((writes: readonly Queued[]) => {
  for (const write of writes) upsert.run(write.id, write.value)
})

function flushQueue(): void {
  flush = null
  const writes = queue
  queue = []
  commitAll(writes)
  for (const write of writes) {
    write.response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}')
    const message = JSON.stringify({ id: write.id, value: write.value })
    for (const socket of subscribers.get(write.id) ?? []) socket.send(message)
  }
}

const server = http.createServer((request, response) => {
  if (request.method !== 'POST' || request.url !== '/write') {
    response.writeHead(404).end()
    return
  }
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  request.on('end', () => {
    const { id, value } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
      id: string
      value: string
    }
    queue.push({ id, value, response })
    flush ??= setImmediate(flushQueue)
  })
})
server.keepAliveTimeout = 60_000

const sockets = new WebSocketServer({ noServer: true })
server.on('upgrade', (request, socket, head) => {
  const id = new URL(request.url ?? '/', 'http://x').searchParams.get('id')
  if (id === null) {
    socket.destroy()
    return
  }
  sockets.handleUpgrade(request, socket, head, (ws) => {
    let set = subscribers.get(id)
    if (!set) subscribers.set(id, (set = new Set()))
    set.add(ws)
    ws.on('close', () => set.delete(ws))
    ws.send(JSON.stringify({ id, value: null }))
  })
})

server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 })
})
const stop = () => {
  sockets.close()
  server.close()
  db.close()
  process.exit(0)
}
process.on('message', (message) => {
  if (message === 'cpu') {
    process.send?.({ cpu: process.cpuUsage(), loop: performance.eventLoopUtilization() })
  }
  // Its memory after a full collection, as the real server answers it (no relays here).
  if (message === 'memory') {
    globalThis.gc?.()
    const { rss, heapUsed, external } = process.memoryUsage()
    process.send?.({ memory: { rss, heapUsed, external, relaysRss: 0, relaysHeap: 0 } })
  }
})
process.on('disconnect', stop)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
