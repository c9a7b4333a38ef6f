import { orderIdOf } from './orderRecord'

/**
 * What the rest of the terminal learns from the order centre, and asks of it: the merchant attended
 * to an order here (accepted it, or opened it, where it can also be cancelled), and the tab a fresh
 * order centre opens on (a tapped notification names the tab of its order).
 */

export { orderIdOf }

type AttentionListener = (orderId: number) => void
const listeners = new Set<AttentionListener>()

/** Hears every order the merchant attends to; returns the way to stop hearing. */
export function onOrderAttended(listener: AttentionListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The merchant accepted or opened the order. */
export function orderAttended(orderId: unknown): void {
  const id = orderIdOf(orderId)
  if (id === undefined) return
  for (const listener of [...listeners]) {
    try {
      listener(id)
    } catch (err) {
      console.error('order centre: an attention listener failed', err)
    }
  }
}

let requestedStatus: number | undefined

/** The next order centre to open starts on the tab of this status. */
export function openOrderTabNext(status: number): void {
  requestedStatus = status
}

/** The status whose tab a fresh order centre starts on, once: the request is used up by it. */
export function takeRequestedStatus(): number | undefined {
  const status = requestedStatus
  requestedStatus = undefined
  return status
}
