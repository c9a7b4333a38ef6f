import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { memoryTicketStore } from './memoryTicketStore'
import type { QueuedTicket, TicketStore } from './ticketStore'

const DATABASE = 'orvanta-printing'
const TICKETS = 'tickets'

interface PrintingSchema extends DBSchema {
  tickets: { key: number; value: QueuedTicket }
}

/**
 * Tickets in IndexedDB (through the idb library). Where the browser has no IndexedDB, or refuses to
 * open it (some private modes), they live in memory for this run instead, and printing goes on.
 */
export function indexedDbTicketStore(): TicketStore {
  if (typeof indexedDB === 'undefined') return memoryTicketStore()
  let opened: Promise<IDBPDatabase<PrintingSchema>> | undefined
  let fallback: TicketStore | undefined
  const database = () =>
    (opened ??= openDB<PrintingSchema>(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(TICKETS, { keyPath: 'id', autoIncrement: true })
      },
    }))
  /** Runs on the database, or on memory from the first time the database fails. */
  async function use<T>(onDatabase: (db: IDBPDatabase<PrintingSchema>) => Promise<T>, inMemory: (store: TicketStore) => Promise<T>): Promise<T> {
    if (!fallback) {
      try {
        return await onDatabase(await database())
      } catch (failure) {
        console.warn('ticket store: IndexedDB unavailable, keeping tickets in memory:', failure)
        fallback = memoryTicketStore()
      }
    }
    return inMemory(fallback)
  }
  return {
    get isSupported() {
      return !fallback
    },
    add: (order, acceptedAt, shopId) =>
      use(
        async (db) => {
          const draft = { order, acceptedAt, started: false, reprint: false, ...(shopId === undefined ? {} : { shopId }) } as Omit<QueuedTicket, 'id'>
          const id = await db.add(TICKETS, draft as QueuedTicket)
          return { ...draft, id }
        },
        (store) => store.add(order, acceptedAt, shopId),
      ),
    all: () =>
      use(
        (db) => db.getAll(TICKETS),
        (store) => store.all(),
      ),
    put: (ticket) =>
      use(
        async (db) => {
          // Read and written in one transaction, so a ticket removed meanwhile is not written back.
          const transaction = db.transaction(TICKETS, 'readwrite')
          if ((await transaction.store.getKey(ticket.id)) !== undefined) await transaction.store.put(ticket)
          await transaction.done
        },
        (store) => store.put(ticket),
      ),
    remove: (id) =>
      use(
        (db) => db.delete(TICKETS, id),
        (store) => store.remove(id),
      ),
  }
}
