import { wait } from '@/core/idle'

/** Longest a fresh home shell waits for the automatic acceptance of its order (a printer retrying, say). */
export const HOME_WAITS_FOR_ACCEPTANCE_MS = 1500

export interface NewOrderHomeDeps {
  toFreshHome(): void
  /** Whether new orders are accepted automatically (read at each message). */
  autoAccept(): boolean
  whenIdle(task: () => void): void
}

/**
 * The fresh home shell a new order brings. With automatic acceptance on, it is drawn once the
 * acceptance has been answered and its ticket printed (or after HOME_WAITS_FOR_ACCEPTANCE_MS at the
 * latest), when nothing else runs: drawing the whole shell on a slow phone takes long enough to hold
 * up the request's answer and the ticket's bytes. Without it, at once, as the order's sound plays.
 */
export function newOrderHome(deps: NewOrderHomeDeps) {
  let acceptance: Promise<void> | undefined
  return {
    /** The message's first action: the home shell on the new orders. */
    showNewOrders(): void {
      if (!deps.autoAccept()) return deps.toFreshHome()
      acceptance = undefined
      // The acceptance starts right after this, in the same message.
      queueMicrotask(() => {
        const road = acceptance ?? Promise.resolve()
        void Promise.race([road, wait(HOME_WAITS_FOR_ACCEPTANCE_MS)]).then(() => deps.whenIdle(deps.toFreshHome))
      })
    },
    /** The automatic acceptance of the same message has started; `road` resolves when it is over. */
    accepting(road: Promise<void>): void {
      acceptance = road
    },
  }
}
