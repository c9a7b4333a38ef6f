import { Config } from '@/core/Config'
import { http, sessionForm } from '@/core/http'
import { isRecord, textOf } from '@/core/json'

/** What an alert tells of an order beside its kind: where it stands, its number of the day, its amount. */
export interface OrderFacts {
  /** The platform's status (0: waiting to be accepted); undefined when the reply did not say. */
  status?: number
  /** The short number the shop calls the order by (its number of the day). */
  shortNumber?: string
  /** The amount the customer paid, in yuan as the platform writes it ("35.00"). */
  amount?: string
}

/** 'gone': the platform no longer shows this order to this session (another shop, signed out, no such order). */
export type OrderLookup = OrderFacts | 'gone'

function text(value: unknown): string | undefined {
  return textOf(value).trim() || undefined
}

/** The facts of an `/Order/detail` reply's `data`. */
export function factsOf(detail: unknown): OrderFacts {
  if (!isRecord(detail)) return {}
  const status = detail.bus_status
  return {
    ...(typeof status === 'number' ? { status } : {}),
    ...(text(detail.shop_day_id) ? { shortNumber: text(detail.shop_day_id) } : {}),
    ...(text(detail.total_price) ? { amount: text(detail.total_price) } : {}),
  }
}

/**
 * Asks the platform about an order without a word on screen: the alerts ask in the background, so
 * a refusal or a network failure is theirs to weigh, not the merchant's to read. Resolves to
 * undefined when the platform could not be asked.
 */
export async function lookUpOrder(orderId: unknown): Promise<OrderLookup | undefined> {
  const order_id = typeof orderId === 'number' || typeof orderId === 'string' ? orderId : undefined
  try {
    const reply = await http.postReply(Config.host + '/Order/detail', sessionForm({ order_id }, 'afterToken'))
    return reply.status === false ? 'gone' : factsOf(reply.data)
  } catch (failure) {
    console.debug('alerts: order not looked up', failure)
    return undefined
  }
}
