/**
 * System notifications of the terminal's alerts, shown through its service worker's registration,
 * so they look alike whether the page or the worker shows them and a tap reaches the worker.
 */

/** 'unsupported': this browser shows no notifications for the terminal (no Notification or no service worker). */
export type NotificationPermissionState = NotificationPermission | 'unsupported'

/** Where a tap on a notification takes the merchant: the order centre's tab of this order status. */
export interface NotificationTarget {
  status: number
  orderId?: number
}

export interface AlertNotification {
  title: string
  body: string
  /** One notification per order: a later one of the same order replaces it and sounds again. */
  tag: string
  target: NotificationTarget
  /** The push message's number, when the alert is one's. */
  messageId?: string
}

/** What a shown notification carries, read back when it is tapped. */
export interface NotificationData {
  target: NotificationTarget
  messageId?: string
}

/** A long buzz, twice over: felt in an apron pocket. */
export const VIBRATION = [400, 200, 400, 200, 400]
export const NOTIFICATION_ICON = '/icons/icon-192.png'

/** The options of `showNotification`, the same in the page and the worker. */
export function notificationOptions(notification: AlertNotification): NotificationOptions & { vibrate: number[]; renotify: boolean } {
  const data: NotificationData = { target: notification.target, ...(notification.messageId ? { messageId: notification.messageId } : {}) }
  return {
    body: notification.body,
    tag: notification.tag,
    renotify: true,
    requireInteraction: true,
    vibrate: VIBRATION,
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    data,
  }
}

/** The target a tapped notification carries; undefined for anything else. */
export function targetOf(data: unknown): NotificationTarget | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const target = (data as { target?: unknown }).target
  if (typeof target !== 'object' || target === null) return undefined
  const { status, orderId } = target as { status?: unknown; orderId?: unknown }
  if (typeof status !== 'number' || !Number.isInteger(status)) return undefined
  return { status, ...(typeof orderId === 'number' && Number.isInteger(orderId) ? { orderId } : {}) }
}

export interface NotificationService {
  permission(): NotificationPermissionState
  /** Asks the merchant (the browser's own question); answers what was decided. */
  requestPermission(): Promise<NotificationPermissionState>
  /** Shows it through the worker's registration; false when it could not be shown. */
  show(notification: AlertNotification): Promise<boolean>
  /**
   * True for the first of the page and the worker to claim the message's number, which then alerts
   * the merchant of it; false for every later claim, so one message never alerts twice.
   */
  claimAlert(messageId: string): Promise<boolean>
  /** Hears the taps on the terminal's notifications while a page of it is open; returns the way to stop hearing. */
  onOpened(listener: (target: NotificationTarget) => void): () => void
}
