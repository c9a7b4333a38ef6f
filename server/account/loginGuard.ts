import { hashPasswordSync } from '../core/passwords'

/**
 * Slows down password guessing. After a few wrong passwords in a row, an account (whatever address
 * the guesses come from) and an address (whatever accounts it tries) must wait before the next
 * try, twice as long after each further failure, up to a short cap: a merchant who mistyped is
 * never kept out for long, while a guesser gets a handful of tries an hour. A right password ends
 * the wait of its account and its address. Tries made while waiting are not checked at all.
 */

export interface FailurePolicy {
  /** Wrong passwords allowed before the first wait. */
  freeFailures: number
  firstWaitSeconds: number
  maxWaitSeconds: number
  /** Failures are forgotten this long after the last one. */
  forgetAfterSeconds: number
}

export const ACCOUNT_POLICY: FailurePolicy = { freeFailures: 5, firstWaitSeconds: 2, maxWaitSeconds: 60, forgetAfterSeconds: 15 * 60 }
export const ADDRESS_POLICY: FailurePolicy = { freeFailures: 10, firstWaitSeconds: 2, maxWaitSeconds: 300, forgetAfterSeconds: 15 * 60 }
/** Names and addresses remembered at once; the oldest go first. */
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

  fail(key: string): void {
    const now = this.now()
    const failures = this.current(key) ?? { count: 0, lastAt: now, blockedUntil: 0 }
    failures.count++
    failures.lastAt = now
    const beyond = failures.count - this.policy.freeFailures
    if (beyond > 0) failures.blockedUntil = now + Math.min(this.policy.maxWaitSeconds, this.policy.firstWaitSeconds * 2 ** Math.min(beyond - 1, 30))
    this.byKey.delete(key)
    this.byKey.set(key, failures)
    while (this.byKey.size > MAX_TRACKED) this.byKey.delete(this.byKey.keys().next().value as string)
  }

  clear(key: string): void {
    this.byKey.delete(key)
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

export class LoginGuard {
  private readonly accounts: FailureCounter
  private readonly addresses: FailureCounter

  constructor(now: () => number = () => Date.now() / 1000) {
    this.accounts = new FailureCounter(ACCOUNT_POLICY, now)
    this.addresses = new FailureCounter(ADDRESS_POLICY, now)
  }

  /** The message to answer instead of checking the password, or undefined when the try may go ahead. */
  refusal(account: string, address: string): string | undefined {
    const wait = Math.max(this.accounts.waitLeft(account), this.addresses.waitLeft(address))
    return wait > 0 ? `密码错误次数过多，请${wait}秒后再试` : undefined
  }

  failed(account: string, address: string): void {
    this.accounts.fail(account)
    this.addresses.fail(address)
  }

  succeeded(account: string, address: string): void {
    this.accounts.clear(account)
    this.addresses.clear(address)
  }
}

/** What the guard counts an account's failures under: its user name and telephone number count as one. */
export function accountKey(accountId: number | undefined, login: string): string {
  return accountId !== undefined ? `account:${accountId}` : `name:${login.toLowerCase()}`
}

let dummyHash: string | undefined
/** A stored hash no password matches, checked for unknown accounts so that they cost the time of known ones. */
export function unknownAccountHash(): string {
  dummyHash ??= hashPasswordSync(`no account ${Math.random()}`)
  return dummyHash
}
