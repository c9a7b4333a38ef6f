import { PrintResult, type PrintResultCode } from '@/platform/printer/printer'
import type { QueuedTicket, TicketStore } from '@/platform/ticketStore/ticketStore'

/**
 * The order tickets' one queue. Every accepted order's ticket is kept (in the ticket store, so a
 * reload or a crash loses none) and printed in acceptance order, one at a time:
 * - while a test print or a printer scan runs, the ticket waits instead of being refused;
 * - when the printer does not answer or the connection fails, it is tried again after 1, 2 and 4 s,
 *   then the failure is shown and the ticket stays first in the queue, printed when the next ticket
 *   comes, a printer is chosen, or the terminal starts again;
 * - without a printer it stays kept and prints once one is chosen;
 * - a ticket not printed within an hour of its acceptance is given up, and the merchant told;
 * - a ticket counts as printed only once its last byte went out; one cut off by a reload, a crash
 *   or a failed send is printed again whole and marked as a repeat on paper;
 * - tickets forgotten (an account signing out, another signing in) are never printed or tried
 *   again; one whose bytes are already going out is finished.
 */

export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000]
/** How often a ticket waiting for a test print or a scan to end looks again. */
export const BUSY_WAIT_MS = 300
export const MAX_TICKET_AGE_MS = 60 * 60 * 1000

export type TicketLayout = (order: Record<string, unknown>, options: { reprint: boolean }) => Uint8Array

/** What the merchant is told; each is one toast. */
export interface TicketNotices {
  noPrinter(): void
  /** The printer's answer when it was not success (after the retries, for a transient one). */
  printResult(code: PrintResultCode): void
  /** A failure outside the printer's answer: an order that cannot be laid out, a lost connection. */
  failure(error: unknown): void
  /** Tickets given up because they waited too long. */
  expired(count: number): void
}

export interface TicketQueueDeps {
  /** Read at each use, so the store can be replaced (tests). */
  readonly store: TicketStore
  /** The ticket layout; loaded with the first ticket. A rejection keeps the tickets for the next try. */
  loadLayout(): Promise<TicketLayout>
  hasPrinter(): boolean
  /** The shop the terminal works in, kept with each ticket. */
  currentShop(): string | undefined
  /** Sends a ticket on the chosen printer (the printer manager's answers; throws on other failures). */
  print(ticket: Uint8Array): Promise<PrintResultCode>
  notices: TicketNotices
  now(): number
  sleep(ms: number): Promise<void>
}

type Outcome = 'next' | 'stop'

export interface TicketQueue {
  /** Keeps an accepted order's ticket and prints it after those before it. */
  add(order: Record<string, unknown>): Promise<void>
  /** Prints what is kept (after a restart, once a printer is chosen); resolves when the queue rests. */
  resume(): Promise<void>
  /** Resolves when nothing is being printed. */
  idle(): Promise<void>
  /** Removes the kept tickets `which` picks, so that none of them prints. */
  forget(which: (ticket: QueuedTicket) => boolean): Promise<void>
}

export function createTicketQueue(deps: TicketQueueDeps): TicketQueue {
  const { notices } = deps
  let running: Promise<void> | undefined
  let again = false
  let restored = false
  /** Tickets forgotten while the queue may still hold them in hand. */
  const forgotten = new Set<number>()

  /** Writes a ticket's new state, unless it was forgotten meanwhile: answers whether it is still kept. */
  async function keep(ticket: QueuedTicket): Promise<boolean> {
    if (forgotten.has(ticket.id)) return false
    await deps.store.put(ticket)
    return !forgotten.has(ticket.id)
  }

  /** Tickets still marked as being sent were cut off when the page went away: print them again, marked. */
  async function restore(): Promise<void> {
    if (restored) return
    restored = true
    for (const ticket of await deps.store.all()) {
      if (ticket.started) await deps.store.put({ ...ticket, started: false, reprint: true })
    }
  }

  async function dropExpired(tickets: QueuedTicket[]): Promise<QueuedTicket[]> {
    const now = deps.now()
    const expired = tickets.filter((ticket) => now - ticket.acceptedAt > MAX_TICKET_AGE_MS)
    for (const ticket of expired) await deps.store.remove(ticket.id)
    if (expired.length) notices.expired(expired.length)
    return tickets.filter((ticket) => !expired.includes(ticket))
  }

  async function printTicket(layout: TicketLayout, first: QueuedTicket): Promise<Outcome> {
    let ticket = first
    let failures = 0
    for (;;) {
      let bytes: Uint8Array
      try {
        bytes = layout(ticket.order, { reprint: ticket.reprint })
      } catch (error) {
        // An order that cannot be laid out will never print: it is dropped, as the merchant is told.
        await deps.store.remove(ticket.id)
        notices.failure(error)
        return 'next'
      }
      if (!(await keep({ ...ticket, started: true }))) return 'next'
      let code: PrintResultCode | undefined
      let error: unknown
      try {
        code = await deps.print(bytes)
      } catch (failure) {
        error = failure
      }
      if (code === PrintResult.success) {
        await deps.store.remove(ticket.id)
        return 'next'
      }
      if (code === PrintResult.busy || code === PrintResult.scanning) {
        // Refused before a byte went out: wait for the test print or the scan to end.
        if (!(await keep({ ...ticket, started: false }))) return 'next'
        await deps.sleep(BUSY_WAIT_MS)
        continue
      }
      if (code === PrintResult.notSelected) {
        if (!(await keep({ ...ticket, started: false }))) return 'next'
        notices.noPrinter()
        return 'stop'
      }
      if (code === PrintResult.emptyTicket) {
        await deps.store.remove(ticket.id)
        notices.printResult(code)
        return 'next'
      }
      // No answer in time, or a failed connection or send: part of the ticket may be on paper.
      ticket = { ...ticket, started: false, reprint: true }
      if (!(await keep(ticket))) return 'next'
      const delay = RETRY_DELAYS_MS[failures++]
      if (delay !== undefined) {
        await deps.sleep(delay)
        continue
      }
      if (code !== undefined) notices.printResult(code)
      else notices.failure(error)
      return 'stop'
    }
  }

  async function printAll(): Promise<void> {
    await restore()
    let layout: TicketLayout | undefined
    for (;;) {
      const [ticket] = await dropExpired(await deps.store.all())
      if (!ticket) return
      if (!deps.hasPrinter()) {
        notices.noPrinter()
        return
      }
      if (!layout) {
        try {
          layout = await deps.loadLayout()
        } catch (error) {
          notices.failure(error)
          return
        }
      }
      if ((await printTicket(layout, ticket)) === 'stop') return
    }
  }

  function run(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await printAll()
        } while (again)
      } finally {
        running = undefined
      }
    })()
    return running
  }

  return {
    async add(order) {
      await deps.store.add(order, deps.now(), deps.currentShop())
      await run()
    },
    resume: run,
    async idle() {
      while (running) await running
    },
    async forget(which) {
      for (const ticket of await deps.store.all()) {
        if (!which(ticket)) continue
        forgotten.add(ticket.id)
        await deps.store.remove(ticket.id)
      }
    },
  }
}
