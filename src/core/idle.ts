/** Longest wait for an idle moment before the task runs anyway. */
const IDLE_TIMEOUT_MS = 3000

/**
 * Runs a task when the browser has nothing else to do (after the frame in progress, input and
 * network replies), or after IDLE_TIMEOUT_MS at the latest; where idle callbacks do not exist, on
 * the next turn.
 */
export function whenIdle(task: () => void, timeoutMs = IDLE_TIMEOUT_MS): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => task(), { timeout: timeoutMs })
  else setTimeout(task, 0)
}

/**
 * Resolves on a later turn of the event loop, so that the work before it and the work after it are
 * separate tasks: the browser may draw and take input between them, and no single task holds the
 * page long on a slow phone.
 */
export function nextTurn(): Promise<void> {
  return wait(0)
}

/** Resolves once `ms` milliseconds have passed. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** The promise's value, or undefined when it has not settled well within `ms` (a rejection reads as undefined too). */
export function settleWithin<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(undefined)
      },
    )
  })
}
