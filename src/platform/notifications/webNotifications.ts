import { settleWithin } from '@/core/idle'
import { alertLedger } from './alertLedger'
import { notificationOptions, type NotificationService, type NotificationTarget } from './notifications'
import { OPEN_TARGET, readWorkerWord } from './workerWords'

/** How long the page waits for the worker's registration before it gives a notification up. */
export const REGISTRATION_WAIT_MS = 3000

function available(): boolean {
  return typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

export function webNotifications(): NotificationService {
  const ledger = alertLedger()
  return {
    permission() {
      return available() ? Notification.permission : 'unsupported'
    },
    async requestPermission() {
      if (!available()) return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch (err) {
        console.debug('notifications: permission not asked', err)
        return Notification.permission
      }
    },
    async show(notification) {
      if (!available() || Notification.permission !== 'granted') return false
      const registration = await settleWithin(navigator.serviceWorker.ready, REGISTRATION_WAIT_MS)
      if (!registration) return false
      try {
        await registration.showNotification(notification.title, notificationOptions(notification))
        return true
      } catch (err) {
        console.debug('notifications: not shown', err)
        return false
      }
    },
    claimAlert: (messageId) => ledger.claim(messageId),
    onOpened(listener: (target: NotificationTarget) => void) {
      if (!available()) return () => {}
      const onMessage = (event: MessageEvent) => {
        const word = readWorkerWord(event.data)
        if (word?.kind === OPEN_TARGET) listener(word.target)
      }
      navigator.serviceWorker.addEventListener('message', onMessage)
      return () => navigator.serviceWorker.removeEventListener('message', onMessage)
    },
  }
}
