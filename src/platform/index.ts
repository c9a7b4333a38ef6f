/**
 * The one place that picks the platform adapters. Screens read `platform.x`; tests swap fakes in
 * with `usePlatform({ x: fake })`.
 */
import { webClipboard, type ClipboardService } from './clipboard/clipboard'
import { webImages, type ImageService } from './image/image'
import { webLauncher, type AddressLauncher } from './launcher/launcher'
import { webOrientation, type OrientationService } from './orientation/orientation'
import { webPrinterManager } from './printer/webPrinterManager'
import type { PrinterManager } from './printer/printer'

export interface Platform {
  clipboard: ClipboardService
  image: ImageService
  launcher: AddressLauncher
  orientation: OrientationService
  /** The one printer manager of the application. */
  printer: PrinterManager
}

function webPlatform(): Platform {
  return {
    clipboard: webClipboard(),
    image: webImages(isAndroid()),
    launcher: webLauncher(),
    orientation: webOrientation(),
    printer: webPrinterManager(),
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
