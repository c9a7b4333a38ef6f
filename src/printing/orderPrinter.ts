import { watch } from 'vue'
import { Config } from '@/core/Config'
import { NETWORK_ERROR_TEXT } from '@/core/http'
import { isRecord } from '@/core/json'
import { wait, whenIdle } from '@/core/idle'
import { onDemand } from '@/core/onDemand'
import { toast } from '@/core/toast'
import { platform } from '@/platform'
import { BluetoothPrinter } from './BluetoothPrinter'
import { gbkTable } from './gbk'
import { showPrintFailure, showPrintResult } from './printResult'
import { createTicketQueue, MAX_TICKET_AGE_MS, type TicketLayout } from './ticketQueue'

/**
 * Accepted orders' tickets on the chosen printer, through the application's one ticket queue
 * (ticketQueue.ts has its rules). This part is small and loads with the shell, so a ticket is kept
 * even when the layout and the GBK encoder, which load with the first ticket, cannot be fetched.
 */

const layoutCode = onDemand(() => import('./TestPrint'))

async function loadLayout(): Promise<TicketLayout> {
  try {
    const { TestPrint } = await layoutCode()
    return (order, options) => TestPrint.OrderTicket(order, options)
  } catch (failure) {
    console.debug('printing could not be loaded:', failure)
    throw new Error(NETWORK_ERROR_TEXT)
  }
}

const MAX_AGE_HOURS = MAX_TICKET_AGE_MS / 3_600_000

const tickets = createTicketQueue({
  get store() {
    return platform.ticketStore
  },
  loadLayout,
  hasPrinter: () => BluetoothPrinter.selectPrinter !== undefined,
  currentShop: () => Config.shop_id || undefined,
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
  sleep: wait,
})

function decodePrintJson(printJson: unknown): Record<string, unknown> {
  if (typeof printJson !== 'string') throw new Error('print_json is missing')
  const order: unknown = JSON.parse(printJson)
  if (!isRecord(order)) throw new Error('print_json is not an object')
  return order
}

/**
 * Prints an accepted order's ticket after those accepted before it. Never fails to its caller:
 * every failure ends in a toast; resolves when the queue has done what it can.
 */
export async function printer(printJson: unknown): Promise<void> {
  let order: Record<string, unknown>
  try {
    order = decodePrintJson(printJson)
  } catch (failure) {
    showPrintFailure(failure)
    return
  }
  await tickets.add(order)
}

/** Prints the tickets kept from before (a reload, a crash, no printer at the time). */
export function resumePrinting(): Promise<void> {
  return tickets.resume()
}

/**
 * Forgets the kept tickets of every shop outside the list, so that no order of one account prints
 * for another: none are kept at a sign-out, the new account's shops at a sign-in. A ticket kept
 * without its shop cannot be told apart and is forgotten too.
 */
export function keepTicketsOnlyOf(shopIds: readonly string[]): Promise<void> {
  return tickets.forget((ticket) => ticket.shopId === undefined || !shopIds.includes(ticket.shopId))
}

/** Resolves once no ticket is being printed (a new release waits for it). */
export function printingIdle(): Promise<void> {
  return tickets.idle()
}

/**
 * Fetches the layout and builds the GBK table while the terminal is idle, so that the first ticket
 * of the run does not wait for them. A failure here is silent and forgotten: the ticket loads them
 * again and says so if it cannot.
 */
function preparePrinting(): void {
  whenIdle(() => {
    layoutCode()
      .then(() => whenIdle(() => void gbkTable()))
      .catch((failure: unknown) => console.debug('printing not prepared ahead:', failure))
  })
}

// Tickets kept while no printer was chosen print as soon as one is; with a printer, printing is made ready.
watch(
  () => BluetoothPrinter.selectPrinter,
  (printer) => {
    if (!printer) return
    preparePrinting()
    void tickets.resume()
  },
)
