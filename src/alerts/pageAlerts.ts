import { settleWithin } from '@/core/idle'
import type { NotificationService } from '@/platform/notifications/notifications'
import { messageIdOf, type PushMessage } from '@/platform/push/push'
import type { OrderLookup } from './orderFacts'
import { orderNotification } from './orderNotification'

/** How long a hidden page's notification waits for the order's short number and amount before it goes without them. */
export const FACTS_WAIT_MS = 2000

export interface PageAlertDeps {
  notifications: NotificationService
  /** Whether the page is out of sight (another app or tab in front, the screen off). */
  hidden(): boolean
  lookUp(orderId: unknown): Promise<OrderLookup | undefined>
}

async function notifyHidden(message: PushMessage, deps: PageAlertDeps): Promise<void> {
  if (deps.notifications.permission() !== 'granted') return
  const plain = orderNotification(message)
  if (!plain) return
  const orderId = plain.target.orderId
  const lookup = orderId === undefined ? undefined : await settleWithin(deps.lookUp(orderId), FACTS_WAIT_MS)
  const notification = lookup && lookup !== 'gone' ? (orderNotification(message, lookup) ?? plain) : plain
  await deps.notifications.show(notification)
}

/**
 * The page's alert of a message, before it is acted on: the page claims the message's number, and
 * when it is the first (the worker did not notify of it while the page was frozen or closed) it
 * alerts: with the page hidden, by a system notification as well as its sound. Resolves true when
 * the message's sound is to play; the message is acted on either way.
 */
export async function claimAlert(message: PushMessage, deps: PageAlertDeps): Promise<boolean> {
  const messageId = messageIdOf(message)
  const first = messageId === undefined || (await deps.notifications.claimAlert(messageId))
  if (first && deps.hidden()) void notifyHidden(message, deps).catch((err: unknown) => console.debug('alerts: not notified', err))
  return first
}
