/**
 * A member's open app as push tests see it: a realtime socket signed in as the member,
 * keeping every message it receives.
 */
import { WebSocket } from 'ws'
import { WS_ROUTE } from '../../contract/protocol'
import type { ServerMessage } from '../../contract/protocol'

export interface MemberSocket {
  readonly messages: ServerMessage[]
  /** The pushes received so far. */
  pushes(): ServerMessage[]
  close(): void
}

export async function waitFor(condition: () => boolean, deadlineMs = 5000): Promise<void> {
  const end = Date.now() + deadlineMs
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out waiting for a condition')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

export async function openMemberSocket(serverUrl: string, idToken: string): Promise<MemberSocket> {
  const socket = new WebSocket(`${serverUrl.replace('http', 'ws')}${WS_ROUTE}`)
  const messages: ServerMessage[] = []
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage))
  await new Promise((resolve) => socket.once('open', resolve))
  socket.send(JSON.stringify({ type: 'auth', idToken }))
  await waitFor(() => messages.some((m) => m.type === 'auth'))
  return {
    messages,
    pushes: () => messages.filter((m) => m.type === 'push'),
    close: () => socket.close(),
  }
}
