import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { installWorkerAlerts, type WorkerScope } from '@/alerts/workerAlerts'
import { alertLedger } from '@/platform/notifications/alertLedger'

/**
 * The terminal's service worker. It precaches the whole release (shell, every chunk, pictures and
 * alert clips), so the terminal starts without network and keeps loading its on-demand parts until
 * the merchant takes a new release ("发现新版本，点击更新" sends SKIP_WAITING); the platform's own
 * paths (API and uploads, push, routes, tiles) always go to the network. And it turns the push
 * service's Web Push into the notifications of new orders, reminders and refund requests while no
 * page of the terminal is in front.
 */

declare const self: WorkerScope & {
  __WB_MANIFEST: Array<PrecacheEntry | string>
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/(bus|push|route|tiles|demo)(\/|$)/] }))

const ledger = alertLedger()
installWorkerAlerts(self, { claim: (messageId) => ledger.claim(messageId) })
