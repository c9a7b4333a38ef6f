/**
 * The browser's localStorage, or nothing where reaching it throws (private mode, storage switched
 * off, a sandboxed frame). Every read and write through it is guarded, so a broken store reads as
 * empty and drops writes instead of stopping the terminal.
 */
export function localStorageOrNone(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

export interface SafeStorage {
  /** The stored text, or null when absent or unreadable. */
  read(key: string): string | null
  /** Stores the text; false when the store refused it (quota, no store). */
  write(key: string, value: string): boolean
  remove(key: string): void
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export function safeStorage(storage: Partial<StorageLike> | undefined = localStorageOrNone()): SafeStorage {
  return {
    read(key) {
      try {
        return storage?.getItem?.(key) ?? null
      } catch {
        return null
      }
    },
    write(key, value) {
      try {
        if (!storage?.setItem) return false
        storage.setItem(key, value)
        return true
      } catch (err) {
        console.warn('storage: could not store', key, err)
        return false
      }
    },
    remove(key) {
      try {
        storage?.removeItem?.(key)
      } catch (err) {
        console.warn('storage: could not remove', key, err)
      }
    },
  }
}
