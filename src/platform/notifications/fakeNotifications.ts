import type { AlertNotification, NotificationPermissionState, NotificationService, NotificationTarget } from './notifications'

/** Notifications for tests: the permission and the merchant's answer are set by the test; what is shown is recorded. */
export function fakeNotifications(permission: NotificationPermissionState = 'default') {
  const listeners = new Set<(target: NotificationTarget) => void>()
  const claimed = new Set<string>()
  const service = {
    state: permission as NotificationPermissionState,
    /** What the merchant answers the browser's question with. */
    answer: 'granted' as NotificationPermissionState,
    asked: 0,
    shown: [] as AlertNotification[],
    permission: (): NotificationPermissionState => service.state,
    async requestPermission(): Promise<NotificationPermissionState> {
      service.asked++
      service.state = service.answer
      return service.state
    },
    async show(notification: AlertNotification): Promise<boolean> {
      if (service.state !== 'granted') return false
      service.shown.push(notification)
      return true
    },
    async claimAlert(messageId: string): Promise<boolean> {
      if (claimed.has(messageId)) return false
      claimed.add(messageId)
      return true
    },
    onOpened(listener: (target: NotificationTarget) => void): () => void {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    /** The merchant taps a notification while the page is open. */
    tap(target: NotificationTarget): void {
      for (const listener of listeners) listener(target)
    },
  } satisfies NotificationService & Record<string, unknown>
  return service
}
