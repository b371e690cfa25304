// The real server in a child process, for the durability test: started from the
// environment like main.ts, it reports its port to the parent and runs until it is killed.
import { startServer } from '../../server/src/app'
import { readSettings } from '../../server/src/settings'

const server = await startServer(readSettings(), { logger: false })
process.send?.({ port: server.port })
