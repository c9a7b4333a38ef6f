import type { NotificationService, NotificationTarget } from '@/platform/notifications/notifications'
import { targetInAddress } from '@/platform/notifications/workerWords'
import { openOrderTabNext } from '@/orders/orderCentre'

export interface NotificationTapDeps {
  notifications: NotificationService
  /** The query of the address the terminal was opened at, and the way to take it off once read. */
  search: string
  forgetSearch(): void
  /** Brings the order centre to the front (when a session is open). */
  toOrderCentre(): void
  /** The merchant has seen the order the notification was about. */
  seen(orderId: number): void
}

/**
 * Follows the taps on the terminal's notifications: a tap that opened the terminal named the order
 * centre's tab in the address, which the first order centre then opens on; a tap while the terminal
 * is open brings a fresh order centre to the front at the tab.
 */
export function followNotificationTaps(deps: NotificationTapDeps): void {
  const opened = targetInAddress(deps.search)
  if (opened) {
    openOrderTabNext(opened.status)
    deps.forgetSearch()
  }
  deps.notifications.onOpened((target: NotificationTarget) => {
    if (target.orderId !== undefined) deps.seen(target.orderId)
    openOrderTabNext(target.status)
    deps.toOrderCentre()
  })
}
