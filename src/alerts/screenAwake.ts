import { onBeforeUnmount, onMounted } from 'vue'
import { platform } from '@/platform'
import type { WakeLockHandle, WakeLockService } from '@/platform/wakeLock/wakeLock'

/**
 * Keeps the screen on until the returned stop is called. The browser drops the lock whenever the
 * page is hidden, so it is taken again each time the page comes back. Without wake lock support
 * nothing happens.
 */
export function keepScreenAwake(service: WakeLockService, doc: Document = document): () => void {
  if (!service.isSupported) return () => {}
  let handle: WakeLockHandle | undefined
  let requesting = false
  let stopped = false

  async function take() {
    if (stopped || requesting || doc.visibilityState !== 'visible' || (handle && !handle.released)) return
    requesting = true
    try {
      const taken = await service.request()
      if (stopped) void taken?.release()
      else handle = taken
    } finally {
      requesting = false
    }
  }

  const onVisibilityChange = () => void take()
  doc.addEventListener('visibilitychange', onVisibilityChange)
  void take()
  return () => {
    stopped = true
    doc.removeEventListener('visibilitychange', onVisibilityChange)
    void handle?.release()
    handle = undefined
  }
}

/** Keeps the screen on while the calling component is shown (the home shell: the terminal's screen). */
export function useScreenAwake(): void {
  let stop: (() => void) | undefined
  onMounted(() => (stop = keepScreenAwake(platform.wakeLock)))
  onBeforeUnmount(() => stop?.())
}
