import { ref } from 'vue'
import { registerSW } from 'virtual:pwa-register'

/**
 * The terminal's service worker: installed once the first screen is up, it keeps every part of this
 * release so the terminal starts without network. A new release waits until the merchant takes it
 * ("发现新版本，点击更新"); until then this release's parts keep loading from the worker.
 */

/** How often a terminal left open asks whether a new release is out. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000

/** True once a new release is ready to be taken. */
export const updateReady = ref(false)

let applyUpdate: ((reloadPage?: boolean) => Promise<void>) | undefined

export function installServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  applyUpdate = registerSW({
    onNeedRefresh() {
      updateReady.value = true
    },
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS)
    },
    onRegisterError(error: unknown) {
      console.warn('service worker not installed:', error)
    },
  })
}

/** Switches to the new release: the waiting worker takes over and the page loads again. */
export async function takeUpdate(): Promise<void> {
  await applyUpdate?.(true)
}
