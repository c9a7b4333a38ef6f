// The road of a new order: from the platform sending the push to the last ticket byte reaching the
// printer, with automatic acceptance on and an emulated Bluetooth printer (Chromium's Bluetooth
// emulation, every write acknowledged), on a cheap phone (CPU 4× slower) and on a full-speed CPU;
// then a lunch rush of orders pushed within one second, whose tickets must all arrive whole and in
// acceptance order. `npx tsx scripts/bench/alerts.ts` runs it alone.
import { performance } from 'node:perf_hooks'
import { CPU_SLOWDOWN, launchChromium, MOBILE, slowDown, startDemoPlatform } from './browser'
import { figure, formatResults, median, type Results } from './figures'
import { emulateBluetooth, type EmulatedPrinter } from '../../e2e/bluetooth'
import { TestPrint, type PrintJson } from '../../src/printing/TestPrint'

const ORDERS = 20
const TARGET_MS = 150
/** The rush: this many orders, one every RUSH_GAP_MS, so all within one second. */
const RUSH_ORDERS = 20
const RUSH_GAP_MS = 45
const SHOP_ID = 1
const PRINTER = { address: '09:09:09:09:09:42', name: 'Bench Printer' }
/** The setup screen scans for this long after opening; a print during a scan is refused. */
const SCAN_MS = 4000

/** Wall-clock milliseconds, on the same clock as the page's performance.timeOrigin + now(). */
const now = () => performance.timeOrigin + performance.now()

interface PageMarks {
  /** The push message reached the page's EventSource. */
  message: number[]
  /** The answer to /order/affirm reached the page. */
  affirmed: number[]
}

/**
 * Marks taken in the page without touching the terminal's code: each message of the stream (a
 * listener added before the client's own handler) and each answer to /order/affirm. Plain script
 * text, since functions compiled for Node do not survive the trip into the page.
 */
const PAGE_MARKS = `
  const marks = { message: [], affirmed: [] }
  const stamp = () => performance.timeOrigin + performance.now()
  window.benchMarks = marks
  const NativeEventSource = window.EventSource
  window.EventSource = class extends NativeEventSource {
    constructor(url, init) {
      super(url, init)
      this.addEventListener('message', () => marks.message.push(stamp()))
    }
  }
  const nativeFetch = window.fetch
  window.fetch = async function (input, init) {
    const response = await nativeFetch.call(this, input, init)
    if (String(input instanceof Request ? input.url : input).endsWith('/order/affirm')) marks.affirmed.push(stamp())
    return response
  }
`

/** Resolves once the page has had two idle moments in a row (its list drawn after the answer). */
const SETTLED = `new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve, { timeout: 2000 }), { timeout: 2000 }))`

/** Every write the printer receives, stamped on arrival with the byte count up to its end. */
function recordWrites(printer: EmulatedPrinter) {
  const writes = printer.writes as Array<EmulatedPrinter['writes'][number]>
  const arrivals: Array<{ at: number; end: number }> = []
  let total = 0
  const record = writes.push.bind(writes)
  writes.push = (...items) => {
    const at = now()
    for (const item of items) arrivals.push({ at, end: (total += item.bytes.length) })
    return record(...items)
  }
  return {
    /** When the bytes from `start` to `end` arrived: their first and their last write. */
    async span(start: number, end: number, waitFor: (ms: number) => Promise<void>) {
      while (total < end) await waitFor(1)
      return { first: arrivals.find((write) => write.end > start)!.at, last: arrivals.find((write) => write.end >= end)!.at }
    },
  }
}

const ms = (value: number) => +value.toFixed(1)

export async function run(): Promise<Results> {
  const platform = await startDemoPlatform()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext(MOBILE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const bluetooth = await emulateBluetooth(browser, page)
    const printer = await bluetooth.addPrinter(PRINTER)
    const arrivals = recordWrites(printer)
    await page.addInitScript({ content: PAGE_MARKS })
    const printJsons: string[] = []
    page.on('response', (response) => {
      if (response.url().endsWith('/order/affirm')) void response.json().then((reply: { print_json: string }) => printJsons.push(reply.print_json))
    })

    // A fresh terminal: agreement, push registration, login.
    await page.goto(platform.url + '/')
    const registered = page.waitForResponse((response) => response.url().endsWith('/push/register'))
    await page.getByText('同意并继续').click()
    await registered
    await page.getByPlaceholder('请输入手机号/账号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'orvanta123')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('我的', { exact: true }).click()
    // The printer, chosen through the browser's device chooser.
    await page.getByText('设置连接蓝牙打印机').click()
    await page.getByRole('button', { name: '重新搜索' }).click()
    await page.locator('.device-list__row', { hasText: PRINTER.name }).click()
    await page.waitForTimeout(SCAN_MS + 200)
    await page.getByRole('button', { name: '返回' }).click()
    // Automatic acceptance on.
    await page.getByText('自动接单', { exact: true }).click()
    await page.getByRole('switch', { name: '蓝牙打印自动接单' }).click()
    while (platform.app.pushService.openStreams() === 0) await page.waitForTimeout(20)

    type Row = { delivery: number; accept: number; layout: number; sending: number; total: number; bytes: number }
    const pushIds = platform.app.demo.pushTargets(SHOP_ID)
    let printed = 0
    /** Sends ORDERS new orders one after another, answering each one's road. */
    const orders = async (): Promise<Row[]> => {
      const rows: Row[] = []
      const start = printJsons.length
      for (let index = start; index < start + ORDERS; index++) {
        const orderId = platform.app.demo.createOrder(SHOP_ID)
        if (orderId === undefined) throw new Error('the demo shop takes no orders')
        // The new order also brings a fresh home shell, whose list asks for its first page.
        const listed = page.waitForResponse((response) => response.url().endsWith('/order/ls'), { timeout: 10_000 })
        const sent = now()
        void platform.app.pushService.send(pushIds, { extras: { type: 'new_order', order_id: orderId } })
        while (printJsons.length <= index) await page.waitForTimeout(1)
        const ticket = TestPrint.OrderTicket(JSON.parse(printJsons[index]!) as PrintJson)
        const { first, last } = await arrivals.span(printed, printed + ticket.length, (wait) => page.waitForTimeout(wait))
        printed += ticket.length
        const marks = await page.evaluate(() => (window as unknown as { benchMarks: PageMarks }).benchMarks)
        const message = marks.message[index]!
        const affirmed = marks.affirmed[index]!
        rows.push({ delivery: message - sent, accept: affirmed - message, layout: first - affirmed, sending: last - first, total: last - sent, bytes: ticket.length })
        // Let the printer's last acknowledgement and the fresh home shell's list settle before the next order.
        await listed
        await page.waitForTimeout(150)
        await page.evaluate(SETTLED)
      }
      return rows
    }

    await slowDown(cdp, CPU_SLOWDOWN)
    const rows = await orders()
    await slowDown(cdp, 1)
    const fullSpeed = await orders()

    // The rush: every ticket waits its turn in the queue; none is refused or lost.
    const rushFirst = printJsons.length
    const rushSent: number[] = []
    const rushStart = now()
    for (let index = 0; index < RUSH_ORDERS; index++) {
      // Paced on this process's clock, so the pushes keep their rhythm whatever the page is doing.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, rushStart + index * RUSH_GAP_MS - now())))
      const orderId = platform.app.demo.createOrder(SHOP_ID)
      if (orderId === undefined) throw new Error('the demo shop takes no orders')
      rushSent.push(now())
      void platform.app.pushService.send(pushIds, { extras: { type: 'new_order', order_id: orderId } })
    }
    while (printJsons.length < rushFirst + RUSH_ORDERS) await page.waitForTimeout(5)
    const rushTickets = printJsons.slice(rushFirst).map((json) => TestPrint.OrderTicket(JSON.parse(json) as PrintJson))
    const lastTicketStart = printed + rushTickets.slice(0, -1).reduce((sum, ticket) => sum + ticket.length, 0)
    const rushBytes = Buffer.concat(rushTickets)
    const rushEnd = await arrivals.span(lastTicketStart, printed + rushBytes.length, (wait) => page.waitForTimeout(wait))
    const complete = printer.bytes().subarray(printed, printed + rushBytes.length).equals(rushBytes)

    const total = median(rows.map((row) => row.total))
    return {
      [`new order to last ticket byte, CPU ${CPU_SLOWDOWN}× slower, median of ${ORDERS} (ms)`]: figure(ms(total), `≤ ${TARGET_MS}`, total <= TARGET_MS),
      '  delivery: push sent to message in the page (ms)': ms(median(rows.map((row) => row.delivery))),
      '  acceptance request: message to /order/affirm answered (ms)': ms(median(rows.map((row) => row.accept))),
      '  layout and encoding: answer to first byte written (ms)': ms(median(rows.map((row) => row.layout))),
      '  sending: first to last byte written (ms)': ms(median(rows.map((row) => row.sending))),
      'first order, with clips, printing code and connection cold (ms)': ms(rows[0]!.total),
      'ticket size, median (bytes)': median(rows.map((row) => row.bytes)),
      'new order to last ticket byte, full-speed CPU, median (ms)': ms(median(fullSpeed.map((row) => row.total))),
      [`rush of ${RUSH_ORDERS} orders, one every ${RUSH_GAP_MS} ms: first to last push (ms)`]: ms(rushSent.at(-1)! - rushSent[0]!),
      [`rush: every ticket whole and in acceptance order (${rushBytes.length} bytes)`]: complete ? 'yes' : 'NO',
      [`rush: ${RUSH_ORDERS}th order pushed to its last ticket byte (ms)`]: ms(rushEnd.last - rushSent.at(-1)!),
      'rush: first order pushed to the last ticket byte (ms)': ms(rushEnd.last - rushSent[0]!),
    }
  } finally {
    await browser.close()
    await platform.app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of formatResults(await run())) console.log(line)
}
