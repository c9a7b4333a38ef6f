import { hashPasswordSync } from '../core/passwords'
import { Refusal } from '../core/refusal'
import { WorkQueue } from '../core/workQueue'
import { FailureCounter, type FailurePolicy } from './failureCounter'

/**
 * Slows down password guessing without letting a guesser lock the merchant out.
 *
 * - An account tried from one address, and an address whatever accounts it tries, are blocked
 *   after a few wrong passwords in a row, twice as long after each further one, up to a short cap:
 *   a merchant who mistyped is never kept out for long, while a guesser gets a handful of tries.
 *   Tries made while blocked are not checked at all.
 * - An account tried from many addresses is only slowed: its checks run one at a time, a few more
 *   wait their turn, and after many failures each check first waits a few seconds. The merchant
 *   signing in from the shop's own address is therefore never refused because someone elsewhere
 *   guesses.
 * - An address has one login in progress at a time.
 * - A try counts as failed before its password is checked and is taken back only by the right
 *   password (which ends every wait of its account and address) or when nothing was checked.
 */

export const PAIR_POLICY: FailurePolicy = { freeFailures: 5, firstWaitSeconds: 2, maxWaitSeconds: 60, forgetAfterSeconds: 15 * 60 }
export const ADDRESS_POLICY: FailurePolicy = { freeFailures: 10, firstWaitSeconds: 2, maxWaitSeconds: 300, forgetAfterSeconds: 15 * 60 }
/** How long an account's checks wait once it has had many failures, from whatever addresses. */
export const ACCOUNT_SLOWDOWN: FailurePolicy = { freeFailures: 5, firstWaitSeconds: 1, maxWaitSeconds: 5, forgetAfterSeconds: 15 * 60 }
/** Logins of one account waiting behind the one being checked. */
const MAX_WAITING_PER_ACCOUNT = 3

/** One login being checked: it holds its address and its account's turn until it ends. */
export class LoginTry {
  private ended = false

  constructor(
    private readonly onSuccess: () => void,
    private readonly undoCounts: Array<() => void>,
    private readonly release: () => void,
  ) {}

  /** The right password: every wait of the account and the address ends. */
  succeeded(): void {
    this.onSuccess()
  }

  /** Nothing was checked after all (the platform was too busy): the try does not count. */
  notChecked(): void {
    for (const undo of this.undoCounts) undo()
  }

  /** Gives the address and the account's turn free; a try neither succeeded nor taken back stays counted. */
  end(): void {
    if (this.ended) return
    this.ended = true
    this.release()
  }
}

export class LoginGuard {
  private readonly pairs: FailureCounter
  private readonly addresses: FailureCounter
  private readonly accounts: FailureCounter
  private readonly addressesTrying = new Set<string>()
  private readonly accountTurns = new Map<string, WorkQueue>()

  constructor(
    now: () => number = () => Date.now() / 1000,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.pairs = new FailureCounter(PAIR_POLICY, now)
    this.addresses = new FailureCounter(ADDRESS_POLICY, now)
    this.accounts = new FailureCounter(ACCOUNT_SLOWDOWN, now)
  }

  /**
   * Waits for the account's turn and counts the try as failed; the caller then checks the password
   * and ends the try. Refuses (with the merchant's message) a try that is not to be checked at all.
   */
  async begin(account: string, address: string): Promise<LoginTry> {
    const pair = pairKey(account, address)
    const wait = Math.max(this.pairs.waitLeft(pair), this.addresses.waitLeft(address))
    if (wait > 0) throw new Refusal(`密码错误次数过多，请${wait}秒后再试`)
    if (this.addressesTrying.has(address)) throw new Refusal('上一次登录尚未完成，请稍后再试')
    const turns = this.accountTurns.get(account) ?? new WorkQueue(1, MAX_WAITING_PER_ACCOUNT)
    const entering = turns.enter()
    if (!entering) throw new Refusal('该账号正在登录的设备过多，请稍后再试')
    this.accountTurns.set(account, turns)
    this.addressesTrying.add(address)
    const leaveTurn = await entering
    const release = () => {
      leaveTurn()
      this.addressesTrying.delete(address)
      if (turns.idle) this.accountTurns.delete(account)
    }
    const slowdown = this.accounts.waitLeft(account)
    if (slowdown > 0) await this.sleep(slowdown * 1000)
    const undoCounts = [this.pairs.fail(pair), this.addresses.fail(address), this.accounts.fail(account)]
    const onSuccess = () => {
      this.pairs.clear(pair)
      this.addresses.clear(address)
      this.accounts.clear(account)
    }
    return new LoginTry(onSuccess, undoCounts, release)
  }
}

function pairKey(account: string, address: string): string {
  return `${account}@${address}`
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
