import { sessionEndedElsewhere, toFreshHome } from '@/account/session'
import { buildSettings } from '@/core/buildSettings'
import { Config } from '@/core/Config'
import { reportStream } from '@/core/connectivity'
import { whenIdle } from '@/core/idle'
import { toast } from '@/core/toast'
import { markOrder } from '@/orders/orderMarks'
import { platform } from '@/platform'
import type { PushMessage } from '@/platform/push/push'
import { BluetoothPrinter } from '@/printing/BluetoothPrinter'
import { resumePrinting } from '@/printing/orderPrinter'
import { pay } from './alertSounds'
import { startBackgroundServices, type ServiceState } from './backgroundServices'
import { Order } from './Order'
import { newOrderHome } from './newOrderHome'
import { followNotificationTaps } from './notificationTaps'
import { lookUpOrder } from './orderFacts'
import { orderReminder } from './orderReminder'
import { claimAlert } from './pageAlerts'
import { handleCustomMessage, ORDER_NOTICE_TEXTS, type MessageActions } from './pushMessage'

/** The push client and whether the services have started, kept for the whole run. */
export const serviceState: ServiceState = { jpush: undefined, run_service: false }

const home = newOrderHome({ toFreshHome, autoAccept: () => Config.autoOder, whenIdle })

const messageActions: MessageActions = {
  showNewOrders: home.showNewOrders,
  autoAccept: () => Config.autoOder,
  jieDan: (fields) => home.accepting(Order.jieDan(fields)),
  pay: (name) => void pay(name),
  awaitAcceptance: (orderId) => void orderReminder.start(orderId),
  notice(kind, orderId) {
    toast(ORDER_NOTICE_TEXTS[kind])
    markOrder(orderId, kind)
  },
}

/** The actions of a message the worker already notified of: all but its sound. */
const quietActions: MessageActions = { ...messageActions, pay: () => {} }

/** Alerts of a message (unless the worker did) and acts on it. */
async function receive(message: PushMessage): Promise<void> {
  const sounds = await claimAlert(message, {
    notifications: platform.notifications,
    hidden: () => document.visibilityState === 'hidden',
    lookUp: lookUpOrder,
  })
  handleCustomMessage(message, sounds ? messageActions : quietActions)
}

let followingTaps = false

/**
 * Follows the taps on the terminal's notifications, from the start on (before the first order
 * centre opens, which takes the tab a tap named in the address) or the services' start.
 */
export function followTaps(): void {
  if (followingTaps) return
  followingTaps = true
  followNotificationTaps({
    notifications: platform.notifications,
    search: location.search,
    forgetSearch: () => history.replaceState(history.state, '', location.pathname + location.hash),
    toOrderCentre: () => {
      if (Config.token) toFreshHome()
    },
    seen: (orderId) => orderReminder.stop(orderId),
  })
}

/**
 * Starts the background services once per run: the push client with its message handling, the
 * map core and the chosen printer. A failing step ends the start there and shows nothing.
 */
export async function runServer(): Promise<void> {
  followTaps()
  try {
    await startBackgroundServices(serviceState, {
      push: platform.push,
      appKey: buildSettings.pushAppKey,
      onMessage: (message) => void receive(message).catch((err: unknown) => console.error('alerts: message not handled', err)),
      onConnection: (connection) => reportStream(connection),
      onSessionEnded: sessionEndedElsewhere,
      keepRegistrationId: (id) => (Config.jpush_id = id),
      initMap: () => platform.map.initCore(),
      restorePrinter: async () => {
        BluetoothPrinter.selectPrinter = await BluetoothPrinter.getselectPrint()
        // Tickets kept from before the restart print now, or say what they wait for.
        void resumePrinting()
      },
    })
  } catch (err) {
    console.warn('background services did not start:', err)
  }
}

/** Notifications were just allowed: the push client may now reach this installation while its page is closed. */
export function notificationsAllowed(): void {
  void serviceState.jpush?.applyPushAuthority({ sound: true, alert: true, badge: true })
}
