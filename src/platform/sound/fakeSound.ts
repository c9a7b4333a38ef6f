/*
 * Stands in for the sound service with a lock flag that tests flip and arrays that record loads,
 * plays, pools and asset reads. setLocked changes the flag and then tells the listeners, and
 * unlock goes through it too. Pools keep nothing of their own: they share the arrays and the flag.
 */
import type { SoundPool, SoundService } from './sound'

/** A sound service for tests: assets are byte arrays by path; loads and plays are recorded. */
export function fakeSound(assets: Record<string, ArrayBuffer> = {}) {
  const listeners = new Set<(locked: boolean) => void>()
  const loaded: ArrayBuffer[] = []
  const played: number[] = []
  const pools: SoundPool[] = []
  const service = {
    isSupported: true,
    locked: false as boolean,
    loaded,
    played,
    pools,
    /** Paths read, in order. */
    reads: [] as string[],
    setLocked(locked: boolean) {
      service.locked = locked
      for (const listener of listeners) listener(locked)
    },
    onLockChange(listener: (locked: boolean) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async unlock() {
      service.setLocked(false)
      return true
    },
    createPool(): SoundPool {
      const pool: SoundPool = {
        async load(bytes) {
          loaded.push(bytes)
          // The id is the new length of the shared array, so ids start at 1 and run on across
          // pools.
          return loaded.length
        },
        async play(clipId) {
          if (service.locked) throw new Error('sound: locked until the first tap')
          played.push(clipId)
        },
      }
      pools.push(pool)
      return pool
    },
    async readAsset(path: string) {
      // Recorded before the lookup, so a read that fails is listed too.
      service.reads.push(path)
      const bytes = assets[path]
      if (!bytes) throw new Error(`no asset ${path}`)
      return bytes
    },
  } satisfies SoundService & Record<string, unknown>
  return service
}
