import { watch } from 'vue'
import { toast } from '@/core/toast'
import { platform } from '@/platform'
import { BluetoothPrinter } from './BluetoothPrinter'
import { showPrintFailure, showPrintResult } from './printResult'
import { createTicketQueue, MAX_TICKET_AGE_MS, type TicketLayout } from './ticketQueue'

/** The accepted orders' tickets: the application's one ticket queue, on the chosen printer. */

function decodePrintJson(printJson: unknown): Record<string, unknown> {
  if (typeof printJson !== 'string') throw new Error('print_json is missing')
  const order: unknown = JSON.parse(printJson)
  if (typeof order !== 'object' || order === null || Array.isArray(order)) throw new Error('print_json is not an object')
  return order as Record<string, unknown>
}

/** The layout and the GBK encoder load with the first ticket, not with the first screen. */
async function loadLayout(): Promise<TicketLayout> {
  const { TestPrint } = await import('./TestPrint')
  return (printJson, options) => TestPrint.OrderTicket(decodePrintJson(printJson), options)
}

const MAX_AGE_HOURS = MAX_TICKET_AGE_MS / 3_600_000

export const orderTickets = createTicketQueue({
  store: platform.ticketStore,
  loadLayout,
  hasPrinter: () => BluetoothPrinter.selectPrinter !== undefined,
  print(ticket) {
    const manager = BluetoothPrinter.printerManager
    manager.select(BluetoothPrinter.selectPrinter)
    return manager.print(ticket)
  },
  notices: {
    noPrinter: () => toast('打印失败，请设置打印机'),
    printResult: showPrintResult,
    failure: showPrintFailure,
    expired: (count) => toast(`${count}张订单小票${MAX_AGE_HOURS}小时内未能打印，已不再打印`),
  },
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
})

// Tickets kept while no printer was chosen print as soon as one is.
watch(
  () => BluetoothPrinter.selectPrinter,
  (printer) => {
    if (printer) void orderTickets.resume()
  },
)
