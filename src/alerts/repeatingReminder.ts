import { orderIdOf } from '@/orders/orderCentre'
import type { OrderLookup } from './orderFacts'

/**
 * The reminder that repeats until a new order is handled ("未接单时重复提醒", off unless the merchant
 * turns it on): while a new order waits to be accepted its sound plays again every
 * REPEAT_EVERY_MS, for REPEAT_FOR_MS at most. It stops as soon as the merchant accepts or opens the
 * order here, and before each repeat the platform is asked whether the order still waits, so an
 * order accepted on another device or by cloud print, or cancelled, falls silent too.
 */

export const REPEAT_EVERY_MS = 30_000
export const REPEAT_FOR_MS = 10 * 60_000

export interface RepeatingReminderDeps {
  /** Whether the merchant wants the repeats (read at each new order and before each repeat). */
  enabled(): Promise<boolean>
  /** Plays the new order's sound once more. */
  play(): void
  /** Where the order stands; undefined when the platform could not be asked (the repeats go on). */
  lookUp(orderId: number): Promise<OrderLookup | undefined>
  now?(): number
}

/** The platform still shows the order as waiting, or could not say otherwise. */
function stillWaiting(lookup: OrderLookup | undefined): boolean {
  if (lookup === undefined) return true
  return lookup !== 'gone' && (lookup.status === undefined || lookup.status === 0)
}

export function repeatingReminder(deps: RepeatingReminderDeps) {
  const now = deps.now ?? Date.now
  /** The orders being repeated: when their first sound played, and the timer of the next. */
  const waiting = new Map<number, { since: number; timer: ReturnType<typeof setTimeout> }>()

  function schedule(id: number, since: number): void {
    const timer = setTimeout(() => void repeat(id, since), REPEAT_EVERY_MS)
    waiting.set(id, { since, timer })
  }

  async function repeat(id: number, since: number): Promise<void> {
    if (now() - since > REPEAT_FOR_MS) return stop(id)
    const [on, lookup] = await Promise.all([deps.enabled(), deps.lookUp(id)])
    // Stopped while asking (accepted, opened), or started afresh: this round is not the order's any more.
    if (waiting.get(id)?.since !== since) return
    if (!on || !stillWaiting(lookup)) return stop(id)
    deps.play()
    schedule(id, since)
  }

  function stop(id: number): void {
    const entry = waiting.get(id)
    if (!entry) return
    clearTimeout(entry.timer)
    waiting.delete(id)
  }

  return {
    /** A new order's sound has just played: its repeats begin, when the merchant wants them. */
    async start(orderId: unknown): Promise<void> {
      const id = orderIdOf(orderId)
      if (id === undefined || waiting.has(id)) return
      const since = now()
      if (!(await deps.enabled())) return
      if (!waiting.has(id)) schedule(id, since)
    },
    /** The order was accepted, cancelled or opened: its repeats end. */
    stop(orderId: unknown): void {
      const id = orderIdOf(orderId)
      if (id !== undefined) stop(id)
    },
    /** Every repeat ends (the setting turned off). */
    stopAll(): void {
      for (const id of [...waiting.keys()]) stop(id)
    },
    /** The orders whose sound repeats (for tests). */
    get repeating(): number[] {
      return [...waiting.keys()]
    },
  }
}

export type RepeatingReminder = ReturnType<typeof repeatingReminder>
