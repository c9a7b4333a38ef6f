import type { PushMessage } from '@/platform/push/push'
import { isRecord } from '@/core/json'
import type { SoundName } from './alertSounds'

/** The custom fields the platform attaches to a push message (`type`, `order_id`). */
export type CustomFields = Record<string, unknown>

/** Where Android's push client puts the custom fields, as JSON text. */
export const ANDROID_EXTRA = 'cn.jpush.android.EXTRA'

/**
 * The custom fields of a message in either shape: the map under `extras` itself, or the JSON text
 * under `extras` → `cn.jpush.android.EXTRA`. Undefined when there are none or they do not decode.
 */
export function customFieldsOf(message: PushMessage): CustomFields | undefined {
  const extras = message.extras
  if (!isRecord(extras)) return undefined
  if (!(ANDROID_EXTRA in extras)) return extras
  const text = extras[ANDROID_EXTRA]
  if (typeof text !== 'string') return undefined
  try {
    const fields: unknown = JSON.parse(text)
    return isRecord(fields) ? fields : undefined
  } catch {
    return undefined
  }
}

/** What handling a message may do. */
export interface MessageActions {
  /** Replaces every screen with a fresh home shell on the new orders. */
  showNewOrders(): void
  /** Whether new orders are accepted automatically (read at each message). */
  autoAccept(): boolean
  /** Accepts the order automatically, plays its sound and prints its ticket. */
  jieDan(fields: CustomFields): void
  pay(name: SoundName): void
  /** A new order waits for the merchant's hand: its reminder may repeat until it is handled. */
  awaitAcceptance(orderId: unknown): void
  /** A customer reminded the shop of the order, or asked for its money back: the merchant sees it. */
  notice(kind: OrderNotice, orderId: unknown): void
}

/** What a customer asked of an order that the merchant is to see. */
export type OrderNotice = 'reminder' | 'refund'

/** The toast of each notice, beside its sound and the mark on the order's card. */
export const ORDER_NOTICE_TEXTS: Readonly<Record<OrderNotice, string>> = {
  reminder: '顾客催单了，请尽快出餐',
  refund: '顾客申请退款，请及时处理',
}

/** Reacts to one custom push message by its `type`; anything it cannot read is dropped. */
export function handleCustomMessage(message: PushMessage, actions: MessageActions): void {
  const fields = customFieldsOf(message)
  if (!fields || typeof fields.type !== 'string') return
  switch (fields.type) {
    case 'new_order':
      actions.showNewOrders()
      if (actions.autoAccept()) actions.jieDan(fields)
      else {
        actions.pay('new_order')
        actions.awaitAcceptance(fields.order_id)
      }
      break
    case 'alert_order':
      actions.pay('new_order')
      actions.notice('reminder', fields.order_id)
      break
    case 'new_refund_order':
      actions.pay('new_refund_order')
      actions.notice('refund', fields.order_id)
      break
  }
}
