import { describe, expect, it } from 'vitest'
import { groupOf } from '../src/screen/notification_screen/notificationGroups'
import { FOCUS, planDemoRelations } from './demoRelations'

// Every weekday (20 to 26 December 2026 runs Sunday to Saturday) just after midnight, at noon
// and just before midnight: the seeding may run at any of them.
const moments = [20, 21, 22, 23, 24, 25, 26].flatMap((day) =>
  [
    [0, 10],
    [12, 0],
    [23, 50],
  ].map(([hour, minute]) => new Date(2026, 11, day, hour, minute)),
)

describe('planDemoRelations', () => {
  it.each(moments)('gives the first member requests of every age the week allows, at %s', (now) => {
    const { requests } = planDemoRelations(now, 40)
    const groups = requests.filter((r) => r.to === FOCUS).map((r) => groupOf(r.at, now))
    const weekday = now.getDay() === 0 ? 7 : now.getDay()
    expect(groups.filter((g) => g === 'toDayNotification')).toHaveLength(2)
    expect(groups.filter((g) => g === 'yesterdayNotification')).toHaveLength(1)
    // Monday and Tuesday have no day of the week before yesterday.
    expect(groups.filter((g) => g === 'thisWeekNotification')).toHaveLength(weekday >= 3 ? 1 : 0)
    expect(groups.filter((g) => g === 'olderNotification')).toHaveLength(2)
    for (const request of requests) expect(request.at.getTime()).toBeLessThan(now.getTime())
  })

  it('keeps each connection in time order: request, acceptance, then its conversation', () => {
    const now = new Date(2026, 11, 23, 9, 30)
    const { connections } = planDemoRelations(now, 40)
    for (const link of connections) {
      expect(link.at.getTime()).toBeLessThan(link.acceptedAt.getTime())
      const times = [link.acceptedAt, ...link.messages.map((message) => message.at)]
      expect(times.map(Number)).toEqual([...times.map(Number)].sort((a, b) => a - b))
      for (const message of link.messages) expect([link.from, link.to]).toContain(message.from)
    }
    const withFocus = connections.filter((link) => link.from === FOCUS || link.to === FOCUS)
    const latest = withFocus.map(
      (link) => now.getTime() - (link.messages.at(-1)?.at.getTime() ?? 0),
    )
    // The chat list shows ages in minutes, hours and days.
    expect(latest.some((age) => age < 60 * 60_000)).toBe(true)
    expect(latest.some((age) => age >= 60 * 60_000 && age < 24 * 60 * 60_000)).toBe(true)
    expect(latest.some((age) => age >= 24 * 60 * 60_000)).toBe(true)
  })

  it('refuses a list too short for its relations', () => {
    expect(() => planDemoRelations(new Date(), 10)).toThrow(RangeError)
  })
})
