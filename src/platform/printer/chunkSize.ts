import { localStorageOrNone, safeStorage } from '@/core/safeStorage'

/**
 * How many bytes go into one Bluetooth write. A page cannot learn the connection's MTU, and cheap
 * printers drop data that arrives in large pieces, so this is the printer adapter's own setting,
 * kept in its own storage key (not among the application's settings).
 */
export const CHUNK_SIZE_KEY = 'printer.chunkSize'
export const DEFAULT_CHUNK_SIZE = 100
export const MIN_CHUNK_SIZE = 20
/** The largest value one characteristic write may carry. */
export const MAX_CHUNK_SIZE = 512

export function readChunkSize(storage: Pick<Storage, 'getItem'> | undefined = localStorageOrNone()): number {
  const stored = safeStorage(storage).read(CHUNK_SIZE_KEY)
  const value = stored === null ? NaN : Number.parseInt(stored, 10)
  if (!Number.isFinite(value)) return DEFAULT_CHUNK_SIZE
  return Math.min(MAX_CHUNK_SIZE, Math.max(MIN_CHUNK_SIZE, value))
}

/** The ticket cut into writes of at most `size` bytes. */
export function chunk(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = []
  for (let offset = 0; offset < bytes.length; offset += size) chunks.push(bytes.subarray(offset, offset + size))
  return chunks
}
