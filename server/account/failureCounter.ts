/**
 * Wrong passwords counted under a key (an account, an address, or the two together): after a few in
 * a row the key waits before its next try, twice as long after each further one, up to a cap.
 */

export interface FailurePolicy {
  /** Wrong passwords allowed before the first wait. */
  freeFailures: number
  firstWaitSeconds: number
  maxWaitSeconds: number
  /** Failures are forgotten this long after the last one. */
  forgetAfterSeconds: number
}

/** Keys remembered at once; the oldest go first. */
const MAX_TRACKED = 10_000

interface Failures {
  count: number
  lastAt: number
  blockedUntil: number
}

export class FailureCounter {
  private readonly byKey = new Map<string, Failures>()

  constructor(
    private readonly policy: FailurePolicy,
    private readonly now: () => number,
  ) {}

  /** Seconds left before the key may try again; 0 when it may now. */
  waitLeft(key: string): number {
    const failures = this.current(key)
    return failures ? Math.max(0, Math.ceil(failures.blockedUntil - this.now())) : 0
  }

  /** Counts a failure; answers the function that takes exactly this count back again. */
  fail(key: string): () => void {
    const now = this.now()
    const before = this.current(key)
    const failures = before ? { ...before } : { count: 0, lastAt: now, blockedUntil: 0 }
    failures.count++
    failures.lastAt = now
    const beyond = failures.count - this.policy.freeFailures
    if (beyond > 0) failures.blockedUntil = now + Math.min(this.policy.maxWaitSeconds, this.policy.firstWaitSeconds * 2 ** Math.min(beyond - 1, 30))
    this.remember(key, failures)
    return () => {
      if (this.byKey.get(key) !== failures) return
      if (before) this.remember(key, before)
      else this.byKey.delete(key)
    }
  }

  clear(key: string): void {
    this.byKey.delete(key)
  }

  private remember(key: string, failures: Failures): void {
    this.byKey.delete(key)
    this.byKey.set(key, failures)
    while (this.byKey.size > MAX_TRACKED) this.byKey.delete(this.byKey.keys().next().value as string)
  }

  private current(key: string): Failures | undefined {
    const failures = this.byKey.get(key)
    if (failures && this.now() - failures.lastAt > this.policy.forgetAfterSeconds && this.now() >= failures.blockedUntil) {
      this.byKey.delete(key)
      return undefined
    }
    return failures
  }
}
