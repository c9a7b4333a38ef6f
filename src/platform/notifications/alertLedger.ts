import { openDB, type IDBPDatabase } from 'idb'

/**
 * The message numbers already alerted, kept in IndexedDB where the page and the worker both read
 * them: whichever claims a number first alerts the merchant of it. Numbers are kept a day, as long
 * as the push service keeps a message for replay.
 */

const DATABASE = 'orvanta-alerts'
const STORE = 'alerted'
export const KEPT_MS = 24 * 60 * 60 * 1000
/** How often a context clears out numbers older than that: not at every message of a rush. */
const SWEEP_EVERY_MS = 60 * 60 * 1000

export interface AlertLedger {
  claim(messageId: string): Promise<boolean>
}

export function alertLedger(hasIndexedDb: boolean = typeof globalThis.indexedDB !== 'undefined', now: () => number = Date.now): AlertLedger {
  let database: Promise<IDBPDatabase> | undefined
  /** Where the claims go when IndexedDB cannot be used: this context alone then tells messages apart. */
  const claimedHere = new Set<string>()
  let sweptAt: number | undefined

  function claimHere(messageId: string): boolean {
    if (claimedHere.has(messageId)) return false
    claimedHere.add(messageId)
    return true
  }

  async function claimInStore(messageId: string): Promise<boolean> {
    database ??= openDB(DATABASE, 1, { upgrade: (db) => void db.createObjectStore(STORE) })
    const transaction = (await database).transaction(STORE, 'readwrite')
    const store = transaction.store
    const at = now()
    const fresh = (await store.get(messageId)) === undefined
    if (fresh) await store.put(at, messageId)
    if (sweptAt === undefined || at - sweptAt >= SWEEP_EVERY_MS) {
      sweptAt = at
      for (let cursor = await store.openCursor(); cursor; cursor = await cursor.continue()) {
        if (typeof cursor.value !== 'number' || at - cursor.value > KEPT_MS) await cursor.delete()
      }
    }
    await transaction.done
    return fresh
  }

  return {
    async claim(messageId) {
      if (!hasIndexedDb) return claimHere(messageId)
      try {
        return await claimInStore(messageId)
      } catch (err) {
        console.debug('alerts: the ledger cannot be used', err)
        database = undefined
        return claimHere(messageId)
      }
    },
  }
}
