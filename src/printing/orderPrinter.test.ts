import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '@/platform'
import { memoryTicketStore } from '@/platform/ticketStore/memoryTicketStore'
import { FAKE_PRINTER, fakePrinterManager } from '@/platform/printer/fakePrinter'
import { PrintResult } from '@/platform/printer/printer'
import { toast } from '@/testing/toasts'
import { BluetoothPrinter } from './BluetoothPrinter'
import { printer, printingIdle } from './orderPrinter'
import { TestPrint } from './TestPrint'

/**
 * The fields left out, such as note and phone, print as empty text; shop_name, pay_type and
 * goods_name must be strings.
 */
const order = { shop_name: '小店', pay_type: '在线支付', shop_day_id: 3, item: [{ goods_name: '米饭', num: 1, goods_price: 2 }] }
const printJson = JSON.stringify(order)

let fake: ReturnType<typeof fakePrinterManager>
let store: ReturnType<typeof memoryTicketStore>
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  fake = fakePrinterManager()
  store = memoryTicketStore(true)
  usePlatform({ printer: fake.manager, ticketStore: store })
  BluetoothPrinter.selectPrinter = FAKE_PRINTER
})
afterEach(() => printingIdle())

/** Prints with the queue's waits between tries run at once. */
async function printNow(json: unknown): Promise<void> {
  vi.useFakeTimers()
  try {
    // Not awaited yet: the promise may hang on a wait that ends only when the fake timers are run.
    const done = printer(json)
    await vi.runAllTimersAsync()
    await done
  } finally {
    vi.useRealTimers()
  }
}

describe('Order.printer', () => {
  it('prints the order ticket on the chosen printer and shows nothing', async () => {
    await printer(printJson)
    expect(fake.transport.printed).toEqual([TestPrint.OrderTicket(order)])
    expect(toast).not.toHaveBeenCalled()
  })

  it('asks for a printer when none is chosen, keeps the ticket and prints it once one is', async () => {
    BluetoothPrinter.selectPrinter = undefined
    await printer(printJson)
    expect(toast).toHaveBeenCalledWith('打印失败，请设置打印机')
    expect(fake.transport.printed).toEqual([])
    BluetoothPrinter.selectPrinter = FAKE_PRINTER
    // The print is started by the watcher on selectPrinter, which hands no promise to the test, so
    // the result is polled for.
    await vi.waitFor(() => expect(fake.transport.printed).toEqual([TestPrint.OrderTicket(order)]))
    await printingIdle()
    expect(store.tickets).toEqual([])
  })

  it.each([
    ['the printer answers a time-out', () => (fake.transport.answer = PrintResult.timeout), printJson, '打印机错误:连接打印机超时'],
    ['the layout cannot use the data', () => {}, JSON.stringify({ ...order, shop_name: null }), '打印机错误shop_name is missing or not text'],
    ['print_json is absent', () => {}, undefined, '打印机错误print_json is missing'],
    ['print_json is not an object', () => {}, '[1]', '打印机错误print_json is not an object'],
    ['the manager fails', () => (fake.transport.answer = new Error('GATT operation failed')), printJson, '打印机错误GATT operation failed'],
  ])('shows one toast when %s', async (_case, arrange, json, text) => {
    arrange()
    await printNow(json)
    expect(toast.mock.calls).toEqual([[text]])
  })

  it('reports text that is not JSON even when no printer is chosen', async () => {
    BluetoothPrinter.selectPrinter = undefined
    await printer('{oops')
    expect(toast).toHaveBeenCalledTimes(1)
    // The wording of a JSON.parse error depends on the engine, so only some text after the prefix
    // is required.
    expect(toast.mock.calls[0][0]).toMatch(/^打印机错误\S/)
  })

  it('prints both of two orders accepted in quick succession, in order', async () => {
    const release = fake.transport.hold()
    const first = printer(printJson)
    // Called without awaiting the first, so the second order arrives before release(); shop_day_id
    // 3 and 4 tell the two tickets apart.
    const second = printer(JSON.stringify({ ...order, shop_day_id: 4 }))
    release()
    await Promise.all([first, second])
    expect(fake.transport.printed).toEqual([TestPrint.OrderTicket(order), TestPrint.OrderTicket({ ...order, shop_day_id: 4 })])
    expect(toast).not.toHaveBeenCalled()
  })
})
