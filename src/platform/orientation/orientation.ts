export interface OrientationService {
  /** Keeps the screen upright where the browser allows it; never fails. */
  lockPortrait(): Promise<void>
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

export function webOrientation(): OrientationService {
  return {
    async lockPortrait() {
      const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
      if (!orientation?.lock) return
      try {
        // Browsers allow the lock only to installed or full-screen apps; elsewhere it is refused.
        await orientation.lock('portrait')
      } catch (err) {
        console.debug('orientation: lock refused', err)
      }
    },
  }
}

export function fakeOrientation(): OrientationService & { locked: boolean } {
  return {
    locked: false,
    async lockPortrait() {
      this.locked = true
    },
  }
}
