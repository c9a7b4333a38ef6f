import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_WAITS_FOR_ACCEPTANCE_MS, HOME_WAITS_FOR_NEXT_ORDER_MS, newOrderHome, ORDERS_SHARE_HOME_MS } from './newOrderHome'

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

  it('orders arriving close together share one fresh shell, drawn once every acceptance among them is over', async () => {
    const { events, home, runIdleTasks } = setUp(true)
    const [first, second, third] = [road(), road(), road()]
    home.showNewOrders()
    home.accepting(first.promise)
    first.end()
    await vi.advanceTimersByTimeAsync(0)
    runIdleTasks()
    expect(events).toEqual(['home'])

    // Two more within the window: one shell for both, not before the window is up and both are accepted.
    home.showNewOrders()
    home.accepting(second.promise)
    await vi.advanceTimersByTimeAsync(100)
    home.showNewOrders()
    home.accepting(third.promise)
    second.end()
    await vi.advanceTimersByTimeAsync(ORDERS_SHARE_HOME_MS)
    runIdleTasks()
    expect(events).toEqual(['home'])
    third.end()
    await vi.advanceTimersByTimeAsync(0)
    runIdleTasks()
    expect(events).toEqual(['home', 'home'])
    await vi.advanceTimersByTimeAsync(HOME_WAITS_FOR_ACCEPTANCE_MS + ORDERS_SHARE_HOME_MS)
    runIdleTasks()
    expect(events).toEqual(['home', 'home'])
  })

  it('in a steady stream, a shell whose window is up follows the next acceptance, or comes when none does', async () => {
    const { events, home, runIdleTasks } = setUp(true)
    /** An order pushed and accepted at once: the acceptance is over on the next turn. */
    const acceptedOrder = () => {
      home.showNewOrders()
      home.accepting(Promise.resolve())
    }
    acceptedOrder()
    await vi.advanceTimersByTimeAsync(0)
    runIdleTasks()
    expect(events).toEqual(['home'])
    acceptedOrder()
    // The window is up in the pause after that order: the shell waits for the next order's acceptance.
    await vi.advanceTimersByTimeAsync(ORDERS_SHARE_HOME_MS + HOME_WAITS_FOR_NEXT_ORDER_MS / 2)
    runIdleTasks()
    expect(events).toEqual(['home'])
    acceptedOrder()
    await vi.advanceTimersByTimeAsync(0)
    runIdleTasks()
    expect(events).toEqual(['home', 'home'])

    // No order comes after the window: the shell does not wait longer than HOME_WAITS_FOR_NEXT_ORDER_MS.
    acceptedOrder()
    await vi.advanceTimersByTimeAsync(ORDERS_SHARE_HOME_MS + HOME_WAITS_FOR_NEXT_ORDER_MS - 1)
    runIdleTasks()
    expect(events).toEqual(['home', 'home'])
    await vi.advanceTimersByTimeAsync(1)
    runIdleTasks()
    expect(events).toEqual(['home', 'home', 'home'])
  })

  it('an order arriving after the window brings its own shell, at once without automatic acceptance', async () => {
    const { events, home, runIdleTasks } = setUp(false)
    home.showNewOrders()
    await vi.advanceTimersByTimeAsync(ORDERS_SHARE_HOME_MS / 2)
    home.showNewOrders()
    home.showNewOrders()
    expect(events).toEqual(['home'])
    await vi.advanceTimersByTimeAsync(ORDERS_SHARE_HOME_MS / 2)
    runIdleTasks()
    expect(events).toEqual(['home', 'home'])
    await vi.advanceTimersByTimeAsync(ORDERS_SHARE_HOME_MS)
    home.showNewOrders()
    expect(events).toEqual(['home', 'home', 'home'])
  })
})
