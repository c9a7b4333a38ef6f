/**
 * Where the order tickets waiting to be printed are kept, so that neither a reload nor a crash of
 * the page loses one. Tickets come back in the order they were added.
 */

/** An accepted order's ticket waiting for the printer. */
export interface QueuedTicket {
  /** Increasing in the order tickets were added. */
  id: number
  /** The order as the platform prepared it for printing (its decoded print data). */
  order: Record<string, unknown>
  /** When the order was accepted, in ms since the epoch. */
  acceptedAt: number
  /** Sending to the printer began; a ticket still marked so after a restart was cut off. */
  started: boolean
  /** The ticket is printed again: marked as a repeat on paper. */
  reprint: boolean
  /** The shop the terminal worked in when the order was accepted; absent when it had none stored. */
  shopId?: string
}

export interface TicketStore {
  /** Whether tickets survive the page (false where the browser offers no storage: then they live in memory). */
  readonly isSupported: boolean
  add(order: Record<string, unknown>, acceptedAt: number, shopId?: string): Promise<QueuedTicket>
  /** Every kept ticket, oldest first. */
  all(): Promise<QueuedTicket[]>
  /** Updates a kept ticket; one removed meanwhile stays removed. */
  put(ticket: QueuedTicket): Promise<void>
  remove(id: number): Promise<void>
}
