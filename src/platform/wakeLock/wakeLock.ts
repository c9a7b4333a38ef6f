/** Keeping the screen on (the Screen Wake Lock API). The browser drops the lock whenever the page is hidden. */

export interface WakeLockHandle {
  readonly released: boolean
  release(): Promise<void>
}

export interface WakeLockService {
  readonly isSupported: boolean
  /** Takes the lock; undefined when the browser refuses it or has no wake lock. */
  request(): Promise<WakeLockHandle | undefined>
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockHandle>
}

export function webWakeLock(): WakeLockService {
  const wakeLock = () => (globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock
  return {
    get isSupported() {
      return !!wakeLock()
    },
    async request() {
      const api = wakeLock()
      if (!api) return undefined
      try {
        return await api.request('screen')
      } catch (err) {
        // Refused while the page is hidden, on low battery or by a permissions policy.
        console.debug('wake lock refused', err)
        return undefined
      }
    },
  }
}

export function fakeWakeLock(isSupported = true) {
  const handles: Array<WakeLockHandle & { released: boolean; drop(): void }> = []
  const service = {
    isSupported,
    handles,
    /** The lock the browser currently holds for the page. */
    get held() {
      return handles.some((handle) => !handle.released)
    },
    async request() {
      if (!isSupported) return undefined
      const handle = {
        released: false,
        async release() {
          handle.released = true
        },
        /** The browser drops the lock (page hidden). */
        drop() {
          handle.released = true
        },
      }
      handles.push(handle)
      return handle
    },
  } satisfies WakeLockService & Record<string, unknown>
  return service
}
