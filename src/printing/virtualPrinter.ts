import { wait } from '@/core/idle'
import { decodeTicket, layoutPaper } from '@/printing/ticketDecoder'
import { PrintResult, PrinterType, type Printer, type PrinterTransport } from '@/platform/printer/printer'
import type { VirtualTicket } from './paperRoll'
import { showPaperSheet } from './paperSheet'

export type { VirtualTicket } from './paperRoll'

export const VIRTUAL_PRINTER: Printer = {
  name: '虚拟58mm打印机',
  address: 'virtual-58mm',
  type: PrinterType.virtual,
  connected: true,
}

export interface VirtualPrinterOptions {
  /** Shows the printed tickets, newest last (the paper preview). */
  show?: (tickets: readonly VirtualTicket[]) => void
  /** How long printing one ticket takes, as on a real printer. */
  printMs?: number
  /** How many tickets it keeps. */
  keep?: number
}

const PRINT_MS = 1200
const KEEP_TICKETS = 20

export type VirtualPrinterTransport = PrinterTransport & { readonly tickets: readonly VirtualTicket[] }

/**
 * A 58 mm printer without hardware, for the demo build and for trying the terminal out: it reads
 * the ESC/POS bytes it is sent, shows the ticket as a paper preview and keeps its last tickets.
 */
export function virtualPrinter(options: VirtualPrinterOptions = {}): VirtualPrinterTransport {
  const show = options.show ?? showPaperSheet
  const printMs = options.printMs ?? PRINT_MS
  const keep = options.keep ?? KEEP_TICKETS
  const tickets: VirtualTicket[] = []
  let nextId = 1

  return {
    isSupported: true,
    tickets,
    handles: (printer) => printer.type === PrinterType.virtual && printer.address === VIRTUAL_PRINTER.address,
    knownPrinters: async () => [VIRTUAL_PRINTER],
    async print(_printer, bytes) {
      const { lines } = decodeTicket(bytes)
      await wait(printMs)
      tickets.push({ id: nextId++, printedAt: new Date(), rows: layoutPaper(lines) })
      if (tickets.length > keep) tickets.splice(0, tickets.length - keep)
      show(tickets)
      return PrintResult.success
    },
  }
}
