/*
 * Checks when a new order's fresh home shell opens relative to its automatic acceptance. Fake
 * timers drive the waiting limit, and a hand-run queue stands in for idle time, so a test decides
 * both when an acceptance ends and when the app falls idle. The recorded events show how many
 * shells have opened so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_WAITS_FOR_ACCEPTANCE_MS, newOrderHome } from './newOrderHome'

function setUp(autoAccept: boolean) {
  const events: string[] = []
  const idleTasks: Array<() => void> = []
  const home = newOrderHome({
    toFreshHome: () => events.push('home'),
    autoAccept: () => autoAccept,
    whenIdle: (task) => idleTasks.push(task),
  })
  // Empties the queue before running it, so a second call never repeats a task.
  const runIdleTasks = () => idleTasks.splice(0).forEach((task) => task())
  return { events, home, runIdleTasks }
}

/** A road the test ends. */
function road() {
  let end: () => void = () => {}
  const promise = new Promise<void>((resolve) => (end = resolve))
  return { promise, end }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('newOrderHome', () => {
  it('without automatic acceptance, opens the home shell at once', () => {
    const { events, home } = setUp(false)
    home.showNewOrders()
    expect(events).toEqual(['home'])
  })

  it('with automatic acceptance, waits for the acceptance to end, then opens the home shell when idle', async () => {
    const { events, home, runIdleTasks } = setUp(true)
    const acceptance = road()
    home.showNewOrders()
    home.accepting(acceptance.promise)
    // At 1400 of 1500 ms the acceptance is still pending, so no idle task has been queued and
    // running them opens nothing.
    await vi.advanceTimersByTimeAsync(HOME_WAITS_FOR_ACCEPTANCE_MS - 100)
    runIdleTasks()
    expect(events).toEqual([])

    acceptance.end()
    await vi.advanceTimersByTimeAsync(0)
    // The end of the acceptance only queues the shell; it opens once idle tasks run.
    expect(events).toEqual([])
    runIdleTasks()
    expect(events).toEqual(['home'])
  })

  it('an acceptance that takes too long (a printer retrying) does not keep the new order off the screen', async () => {
    const { events, home, runIdleTasks } = setUp(true)
    home.showNewOrders()
    home.accepting(road().promise)
    await vi.advanceTimersByTimeAsync(HOME_WAITS_FOR_ACCEPTANCE_MS)
    runIdleTasks()
    expect(events).toEqual(['home'])
  })

  it('each new order brings its own home shell, after its own acceptance', async () => {
    const { events, home, runIdleTasks } = setUp(true)
    const first = road()
    const second = road()
    home.showNewOrders()
    home.accepting(first.promise)
    // Lets the first order pick up its own acceptance before the second showNewOrders clears the
    // shared variable; otherwise both would wait for the second.
    await vi.advanceTimersByTimeAsync(0)
    home.showNewOrders()
    home.accepting(second.promise)
    second.end()
    await vi.advanceTimersByTimeAsync(0)
    runIdleTasks()
    expect(events).toEqual(['home'])
    first.end()
    await vi.advanceTimersByTimeAsync(0)
    runIdleTasks()
    expect(events).toEqual(['home', 'home'])
  })
})
