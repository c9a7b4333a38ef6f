import { messageIdOf, type PushMessage } from '@/platform/push/push'
import type { AlertNotification } from '@/platform/notifications/notifications'
import { customFieldsOf } from './pushMessage'
import type { OrderFacts } from './orderFacts'

/** Each kind of message's notification: its title and the order centre's tab (by order status) a tap opens. */
export const NOTIFICATION_KINDS = {
  new_order: { title: '新订单', status: 0 },
  alert_order: { title: '顾客催单', status: 1 },
  new_refund_order: { title: '退款申请', status: 5 },
} as const satisfies Record<string, { title: string; status: number }>

type NotifiedType = keyof typeof NOTIFICATION_KINDS

function isNotified(type: unknown): type is NotifiedType {
  return typeof type === 'string' && Object.hasOwn(NOTIFICATION_KINDS, type)
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return undefined
}

function shortText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' && value.length <= 20 ? value.trim() : undefined
}

/**
 * The notification of a push message, for the page and the worker alike; undefined for a message
 * that is not an order's new order, reminder or refund request. The order's short number and amount
 * come from the message's fields when it has them, or from what the page learnt of the order;
 * a reminder of an order whose status is known opens that status's tab.
 */
export function orderNotification(message: PushMessage, facts: OrderFacts = {}): AlertNotification | undefined {
  const fields = customFieldsOf(message)
  if (!fields || !isNotified(fields.type)) return undefined
  const kind = NOTIFICATION_KINDS[fields.type]
  const orderId = wholeNumber(fields.order_id)
  const messageId = messageIdOf(message)
  const shortNumber = facts.shortNumber ?? shortText(fields.shop_day_id)
  const amount = facts.amount ?? shortText(fields.total_price)
  const about = [shortNumber && `#${shortNumber}`, amount && `¥${amount}`].filter(Boolean).join('  ')
  const text = typeof message.message === 'string' ? message.message.trim() : ''
  const status = fields.type === 'alert_order' && facts.status !== undefined ? facts.status : kind.status
  return {
    title: kind.title,
    body: [about, text].filter(Boolean).join('\n') || kind.title,
    tag: orderId !== undefined ? `order-${orderId}` : `message-${messageId ?? fields.type}`,
    target: { status, ...(orderId !== undefined ? { orderId } : {}) },
    ...(messageId ? { messageId } : {}),
  }
}
