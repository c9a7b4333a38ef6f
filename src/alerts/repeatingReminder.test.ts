import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderLookup } from './orderFacts'
import { REPEAT_EVERY_MS, REPEAT_FOR_MS, repeatingReminder } from './repeatingReminder'

function setUp(options: { enabled?: boolean; lookUp?: (orderId: number) => OrderLookup | undefined } = {}) {
  let enabled = options.enabled ?? true
  const plays: number[] = []
  const looked: number[] = []
  const reminder = repeatingReminder({
    enabled: async () => enabled,
    play: () => plays.push(Date.now()),
    lookUp: async (orderId) => {
      looked.push(orderId)
      return options.lookUp ? options.lookUp(orderId) : { status: 0 }
    },
  })
  return {
    reminder,
    plays,
    looked,
    turn: (on: boolean) => (enabled = on),
    /** How many repeats have played, in seconds after the start. */
    playedAt: (start: number) => plays.map((at) => (at - start) / 1000),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-01T12:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('repeatingReminder', () => {
  it('repeats every 30 s while the order waits, for 10 minutes at most', async () => {
    const { reminder, playedAt } = setUp()
    const start = Date.now()
    await reminder.start(7)
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS - 1)
    expect(playedAt(start)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(playedAt(start)).toEqual([30])
    await vi.advanceTimersByTimeAsync(REPEAT_FOR_MS)
    expect(playedAt(start)).toEqual(Array.from({ length: REPEAT_FOR_MS / REPEAT_EVERY_MS }, (_, i) => 30 * (i + 1)))
    expect(reminder.repeating).toEqual([])
    await vi.advanceTimersByTimeAsync(5 * REPEAT_FOR_MS)
    expect(playedAt(start)).toHaveLength(20)
  })

  it('stops at once when the merchant accepts or opens the order, and only for that order', async () => {
    const { reminder, playedAt } = setUp()
    const start = Date.now()
    await reminder.start(7)
    await reminder.start('8')
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS)
    expect(playedAt(start)).toEqual([30, 30])
    reminder.stop('7')
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS)
    expect(playedAt(start)).toEqual([30, 30, 60])
    expect(reminder.repeating).toEqual([8])
  })

  it.each([
    ['accepted elsewhere', { status: 1 }],
    ['cancelled', { status: 4 }],
    ['no longer shown to this session', 'gone'],
  ] as const)('stops when the platform says the order was %s', async (_case, lookup) => {
    let answer: OrderLookup = { status: 0 }
    const { reminder, plays } = setUp({ lookUp: () => answer })
    await reminder.start(7)
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS)
    expect(plays).toHaveLength(1)
    answer = lookup
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS * 3)
    expect(plays).toHaveLength(1)
    expect(reminder.repeating).toEqual([])
  })

  it('goes on repeating while the platform cannot be asked', async () => {
    const { reminder, plays } = setUp({ lookUp: () => undefined })
    await reminder.start(7)
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS * 3)
    expect(plays).toHaveLength(3)
  })

  it('does nothing while the setting is off, and stops when it is turned off', async () => {
    const off = setUp({ enabled: false })
    await off.reminder.start(7)
    await vi.advanceTimersByTimeAsync(REPEAT_FOR_MS)
    expect(off.plays).toEqual([])

    const on = setUp()
    await on.reminder.start(7)
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS)
    on.turn(false)
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS * 3)
    expect(on.plays).toHaveLength(1)
  })

  it('keeps one round per order: a second message of the same order does not double the repeats', async () => {
    const { reminder, plays } = setUp()
    await reminder.start(7)
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS / 2)
    await reminder.start(7)
    await vi.advanceTimersByTimeAsync(REPEAT_EVERY_MS * 2)
    expect(plays).toHaveLength(2)
  })
})
