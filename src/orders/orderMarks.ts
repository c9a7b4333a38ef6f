import { reactive } from 'vue'
import { orderIdOf } from './orderRecord'

/**
 * What customers asked of an order since the terminal started, as the push messages said: a
 * reminder, a refund request. Its card shows them, whichever list it is in, until the run ends.
 */
export type OrderMark = 'reminder' | 'refund'

export const ORDER_MARK_TEXTS: Readonly<Record<OrderMark, string>> = { reminder: '催单', refund: '退款申请' }
const MARK_ORDER: readonly OrderMark[] = ['reminder', 'refund']

const marks = reactive(new Map<number, OrderMark[]>())

/** Marks the order; an id that is not an order's marks nothing. */
export function markOrder(orderId: unknown, mark: OrderMark): void {
  const id = orderIdOf(orderId)
  if (id === undefined) return
  const held = marks.get(id) ?? []
  if (!held.includes(mark)) marks.set(id, MARK_ORDER.filter((known) => known === mark || held.includes(known)))
}

/** The order's marks, reminders first. */
export function marksOf(orderId: unknown): readonly OrderMark[] {
  const id = orderIdOf(orderId)
  return (id !== undefined && marks.get(id)) || []
}

/** Forgets every mark (for tests). */
export function clearOrderMarks(): void {
  marks.clear()
}
