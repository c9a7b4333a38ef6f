import { wait } from '@/core/idle'

/** Longest a fresh home shell waits for the automatic acceptance of its order (a printer retrying, say). */
export const HOME_WAITS_FOR_ACCEPTANCE_MS = 1500
/**
 * Orders arriving within this long of a fresh home shell share the next one: at the lunch rush a
 * slow phone draws the order centre about once a second, not once per order.
 */
export const ORDERS_SHARE_HOME_MS = 1000
/**
 * Longest a fresh shell whose window is up waits for the next automatic acceptance to be over: in a
 * steady stream of orders the window ends in the pause before the next one, and a shell drawn there
 * holds that order's acceptance up; drawn just after it, the shell fills the pause.
 */
export const HOME_WAITS_FOR_NEXT_ORDER_MS = 300

export interface NewOrderHomeDeps {
  toFreshHome(): void
  /** Whether new orders are accepted automatically (read at each message). */
  autoAccept(): boolean
  whenIdle(task: () => void): void
}

/**
 * The fresh home shell a new order brings. With automatic acceptance on, it is drawn once the
 * acceptance has been answered and its ticket printed (or after HOME_WAITS_FOR_ACCEPTANCE_MS at the
 * latest), when nothing else runs: drawing the shell on a slow phone takes long enough to hold up the
 * request's answer and the ticket's bytes. Without it, at once, as the order's sound plays. Orders
 * arriving within ORDERS_SHARE_HOME_MS of the last fresh shell share one, drawn when that time is up
 * and the next acceptance is over (or none came within HOME_WAITS_FOR_NEXT_ORDER_MS), once all
 * their own acceptances are (each order is still accepted and printed on its own).
 */
export function newOrderHome(deps: NewOrderHomeDeps) {
  let acceptance: Promise<void> | undefined
  let lastShownAt = -Infinity
  /** The acceptances the next fresh shell waits for; set while one is on its way. */
  let queued: Array<Promise<void>> | undefined
  /** Told when an acceptance is over, while a fresh shell waits for the next one. */
  let acceptanceOver: (() => void) | undefined
  const nextAcceptanceOver = () => new Promise<void>((over) => (acceptanceOver = over))

  function show(): void {
    lastShownAt = Date.now()
    deps.toFreshHome()
  }

  /** Fresh shells, one per window, until no order waits for one. */
  async function showWhenOver(roads: Array<Promise<void>>): Promise<void> {
    while (roads.length > 0) {
      const delayMs = lastShownAt + ORDERS_SHARE_HOME_MS - Date.now()
      if (delayMs > 0) {
        await wait(delayMs)
        if (deps.autoAccept()) await Promise.race([nextAcceptanceOver(), wait(HOME_WAITS_FOR_NEXT_ORDER_MS)])
        acceptanceOver = undefined
      }
      // Orders arriving from here on wait for the next shell: this one shows those accepted so far.
      const shared = roads.splice(0)
      await Promise.race([Promise.all(shared), wait(HOME_WAITS_FOR_ACCEPTANCE_MS)])
      await new Promise<void>((shown) => deps.whenIdle(() => (show(), shown())))
    }
    queued = undefined
  }

  /** The order joins the fresh shell on its way, or brings one (at once when there is no acceptance to wait for). */
  function join(road: Promise<void> | undefined): void {
    void road?.then(() => acceptanceOver?.())
    if (queued) return void queued.push(road ?? Promise.resolve())
    if (!road && Date.now() >= lastShownAt + ORDERS_SHARE_HOME_MS) return show()
    queued = [road ?? Promise.resolve()]
    void showWhenOver(queued)
  }

  return {
    /** The message's first action: the home shell on the new orders. */
    showNewOrders(): void {
      if (!deps.autoAccept()) return join(undefined)
      acceptance = undefined
      // The acceptance starts right after this, in the same message.
      queueMicrotask(() => join(acceptance ?? Promise.resolve()))
    },
    /** The automatic acceptance of the same message has started; `road` resolves when it is over. */
    accepting(road: Promise<void>): void {
      acceptance = road
    },
  }
}
