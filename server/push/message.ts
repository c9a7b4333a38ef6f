/**
 * The push messages: a custom message whose custom fields (`extras`) say what happened, e.g. which
 * order is new, with a title and a text for a notification.
 */

/** The kinds of message the terminal acts on; the demo platform sends these about its orders. */
export type PushType = 'new_order' | 'alert_order' | 'new_refund_order'

export interface CustomFields {
  type: PushType
  order_id: number
}

/** What a sender hands the service: the custom fields, and a title and text when not the usual ones. */
export interface PushContent {
  extras: Record<string, unknown>
  title?: string
  message?: string
}

/** Where Android push clients find the custom fields, as JSON text. */
export const ANDROID_EXTRA = 'cn.jpush.android.EXTRA'
const ANDROID_MESSAGE_ID = 'cn.jpush.android.MSG_ID'

const TITLE = 'Orvanta商家端'
const TEXTS: Record<string, string> = {
  new_order: '您有新的订单，请及时处理',
  alert_order: '顾客催单了，请尽快出餐',
  new_refund_order: '顾客申请退款，请及时处理',
}

/** A message as it is kept: the custom fields as JSON text; no title or text means the usual ones. */
export interface StoredMessage {
  id: number
  fields: string
  title?: string
  text?: string
}

/** The message as the device's push client hands it over: the custom fields as JSON text under `extras`. */
export function pushMessage(message: StoredMessage) {
  const type = (JSON.parse(message.fields) as { type?: unknown }).type
  return {
    title: message.title ?? TITLE,
    message: message.text ?? (typeof type === 'string' && Object.hasOwn(TEXTS, type) ? TEXTS[type] : ''),
    extras: {
      [ANDROID_EXTRA]: message.fields,
      [ANDROID_MESSAGE_ID]: String(message.id),
    },
  }
}

/**
 * The message as JSON text, as a stream frame's data carries it and as a Web Push carries it, so
 * the terminal reads both alike (and tells one message by its number under `extras`).
 */
export function messageText(message: StoredMessage): string {
  return JSON.stringify(pushMessage(message))
}

/** One Server-Sent Events frame carrying the message. */
export function eventFrame(message: StoredMessage): string {
  return `id: ${message.id}\ndata: ${messageText(message)}\n\n`
}

/**
 * The frame that tells a device the session it signed in with has ended, and why: not numbered, so
 * a reconnecting device's Last-Event-ID is untouched by it.
 */
export function endedFrame(reason: string): string {
  return `event: ended\ndata: ${JSON.stringify({ msg: reason })}\n\n`
}
