import type { QueuedTicket, TicketStore } from './ticketStore'

/** Tickets kept in memory only: the fallback where IndexedDB is missing, and the fake of tests. */
export function memoryTicketStore(isSupported = false): TicketStore & { readonly tickets: QueuedTicket[] } {
  const kept = new Map<number, QueuedTicket>()
  let nextId = 1
  const copy = (ticket: QueuedTicket): QueuedTicket => ({ ...ticket })
  return {
    isSupported,
    get tickets() {
      return [...kept.values()].map(copy)
    },
    async add(order, acceptedAt, shopId) {
      const ticket: QueuedTicket = { id: nextId++, order, acceptedAt, started: false, reprint: false, ...(shopId === undefined ? {} : { shopId }) }
      kept.set(ticket.id, ticket)
      return copy(ticket)
    },
    async all() {
      return [...kept.values()].sort((a, b) => a.id - b.id).map(copy)
    },
    async put(ticket) {
      if (kept.has(ticket.id)) kept.set(ticket.id, copy(ticket))
    },
    async remove(id) {
      kept.delete(id)
    },
  }
}
