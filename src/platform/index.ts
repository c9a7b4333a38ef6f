/**
 * The one place that picks the platform adapters. Screens read `platform.x`; tests swap fakes in
 * with `usePlatform({ x: fake })`.
 */
import { webClipboard, type ClipboardService } from './clipboard/clipboard'
import { webImages, type ImageService } from './image/image'
import { webLauncher, type AddressLauncher } from './launcher/launcher'
import { leafletMap } from './map/leafletMap'
import type { MapService } from './map/map'
import { webNotifications } from './notifications/webNotifications'
import type { NotificationService } from './notifications/notifications'
import { webOrientation, type OrientationService } from './orientation/orientation'
import { webPrinterManager } from './printer/webPrinterManager'
import type { PrinterManager } from './printer/printer'
import { webPush } from '@/platform/push/eventStreamPush'
import { osrmRouteSearch, type RouteSearch } from './route/route'
import type { PushService } from './push/push'
import { webSound } from './sound/webAudio'
import { indexedDbTicketStore } from './ticketStore/indexedDbTicketStore'
import type { TicketStore } from './ticketStore/ticketStore'
import type { SoundService } from './sound/sound'
import { webWakeLock, type WakeLockService } from './wakeLock/wakeLock'
import { buildSettings } from '@/core/buildSettings'

export interface Platform {
  clipboard: ClipboardService
  image: ImageService
  launcher: AddressLauncher
  /** Map views with markers and route lines (the order details). */
  map: MapService
  /** System notifications of the alerts, through the service worker. */
  notifications: NotificationService
  orientation: OrientationService
  /** The one printer manager of the application. */
  printer: PrinterManager
  /** The push service's client (new orders, reminders, refund requests). */
  push: PushService
  /** Riding-route search between two points. */
  route: RouteSearch
  /** Alert clips and the application's assets. */
  sound: SoundService
  /** Where accepted orders' tickets wait for the printer, across reloads. */
  ticketStore: TicketStore
  wakeLock: WakeLockService
}

function webPlatform(): Platform {
  return {
    clipboard: webClipboard(),
    image: webImages(isAndroid()),
    launcher: webLauncher(),
    map: leafletMap({ tileUrl: buildSettings.mapTileUrl, tileAttribution: buildSettings.mapTileAttribution }),
    notifications: webNotifications(),
    orientation: webOrientation(),
    printer: webPrinterManager(),
    push: webPush(buildSettings.pushUrl),
    route: osrmRouteSearch(buildSettings.routeUrl),
    sound: webSound(),
    ticketStore: indexedDbTicketStore(),
    wakeLock: webWakeLock(),
  }
}

export const platform: Platform = webPlatform()

/** Replaces some adapters (tests). */
export function usePlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides)
}

/** True on Android browsers (the version check runs only there). */
export function isAndroid(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /Android/i.test(userAgent)
}
