import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalDateTime } from '../../../serializer/LocalDateTime'
import { chatMember, connect } from '../../../../testing/app/chatMember'
import { screenTestServer } from '../../../../testing/app/screenTestServer'
import { CLOCK_TICK_MS, MessageTileHelper, NO_MESSAGE } from './MessageTileHelper'
import type { MessageTileParts } from './MessageTileHelper'

const world = screenTestServer()

afterEach(() => {
  vi.useRealTimers()
})

async function tileOfNewRoom(parts: MessageTileParts = {}) {
  const me = await chatMember(world)
  const friend = await chatMember(world)
  const roomId = await connect(me, friend)
  const tile = new MessageTileHelper(me.chatController(), roomId, parts)
  return { me, friend, roomId, tile }
}

describe('MessageTileHelper', () => {
  it("shows a new room's welcome message as now, then each newer message live", async () => {
    const { friend, roomId, tile } = await tileOfNewRoom()
    expect(tile.messageLine()).toBe(NO_MESSAGE)
    tile.start()
    await expect.poll(() => tile.messageLine()).toBe('Welcome to this awesome chat! now')
    await friend.rooms.sendMessage('Namaste', roomId, LocalDateTime.now())
    await expect.poll(() => tile.messageLine()).toBe('Namaste now')
    tile.stop()
  })

  it('moves a 30-second-old message from now to 1m a minute later, reading nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let clock = new Date(0)
    const { friend, roomId, tile } = await tileOfNewRoom({ now: () => clock })
    // Just after the welcome message, so that this one is the newest.
    clock = new Date(Date.now() + 5)
    await friend.rooms.sendMessage('Hello', roomId, LocalDateTime.fromDate(clock))
    clock = new Date(clock.getTime() + 30_000)
    tile.start()
    await expect.poll(() => tile.messageLine()).toBe('Hello now')
    const renders = vi.fn()
    tile.subscribe(renders)
    const ticks = vi.fn()
    tile.currentTimeNotifier.subscribe(ticks)

    clock = new Date(clock.getTime() + CLOCK_TICK_MS)
    vi.advanceTimersByTime(CLOCK_TICK_MS)
    expect(tile.messageLine()).toBe('Hello 1m')
    expect(ticks).toHaveBeenCalledOnce()
    // The tick moves the clock alone; the message is not read again.
    expect(renders).not.toHaveBeenCalled()
    tile.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows "No message" without a room id, and for a room it may not read', async () => {
    const me = await chatMember(world)
    const without = new MessageTileHelper(me.chatController(), '')
    without.start()
    expect(without.messageLine()).toBe(NO_MESSAGE)
    without.stop()

    const { roomId } = await tileOfNewRoom()
    const outsider = new MessageTileHelper(me.chatController(), roomId)
    const renders = vi.fn()
    outsider.subscribe(renders)
    outsider.start()
    // The refused subscription reports its error, and the row stays at "No message".
    await expect.poll(() => renders.mock.calls.length).toBeGreaterThan(0)
    expect(outsider.messageLine()).toBe(NO_MESSAGE)
    outsider.stop()
  })
})
