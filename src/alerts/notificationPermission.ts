import { settings } from '@/core/settings'
import type { NotificationPermissionState, NotificationService } from '@/platform/notifications/notifications'
import { openDialog } from '@/ui/dialogs'

export const NOTIFICATION_REFUSED_TITLE = '通知未开启'
export const NOTIFICATION_REFUSED_TEXT = '新订单只能在本页打开时提醒。如需在后台也收到新订单，请在浏览器的「设置 › 网站设置 › 通知」中允许本站发送通知。'

/** Says how to allow notifications in the browser's settings, the first time only: refused, they are never asked for again. */
async function sayHowToAllowOnce(): Promise<void> {
  if ((await settings.get('notificationsRefusedTold')) === true) return
  await settings.set('notificationsRefusedTold', true)
  await openDialog({ title: NOTIFICATION_REFUSED_TITLE, message: NOTIFICATION_REFUSED_TEXT, buttons: [{ text: '知道了', value: 'ok', primary: true }] })
}

/** Asks the browser's question; allowed, `onAllowed` runs, refused, the way to allow them is said once. */
export async function askForNotifications(notifications: NotificationService, onAllowed: () => void): Promise<NotificationPermissionState> {
  const answer = await notifications.requestPermission()
  if (answer === 'granted') onAllowed()
  else if (answer === 'denied') await sayHowToAllowOnce()
  return answer
}
