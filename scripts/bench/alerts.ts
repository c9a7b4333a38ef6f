// The road of a new order: from the platform sending the push to the last ticket byte reaching the
// printer, with automatic acceptance on and an emulated Bluetooth printer (Chromium's Bluetooth
// emulation, every write acknowledged), on a cheap phone (CPU 4× slower), a cheaper one (6×) and a full-speed CPU;
// then a lunch rush of orders pushed within one second, whose tickets must all arrive whole and in
// acceptance order. `npx tsx scripts/bench/alerts.ts` runs it alone.
import { autoAcceptingTerminal, ms, now, SETTLED } from './autoAcceptTerminal'
import { CHEAPER_CPU_SLOWDOWN, CPU_SLOWDOWN, launchChromium, slowDown, startDemoPlatform } from './browser'
import { figure, formatResults, median, type Results } from './figures'
import { TestPrint, type PrintJson } from '../../src/printing/TestPrint'

const ORDERS = 20
const TARGET_MS = 150
/** The rush: this many orders, one every RUSH_GAP_MS, so all within one second. */
const RUSH_ORDERS = 20
const RUSH_GAP_MS = 45

export async function run(): Promise<Results> {
  const platform = await startDemoPlatform()
  const browser = await launchChromium()
  try {
    const { page, cdp, printer, arrivals, printJsons, marks: pageMarks, pushOrder } = await autoAcceptingTerminal(browser, platform)

    type Row = { delivery: number; accept: number; layout: number; sending: number; total: number; bytes: number }
    let printed = 0
    /** Sends ORDERS new orders one after another, answering each one's road. */
    const orders = async (): Promise<Row[]> => {
      const rows: Row[] = []
      const start = printJsons.length
      for (let index = start; index < start + ORDERS; index++) {
        // The new order also brings a fresh home shell, whose list asks for its first page.
        const listed = page.waitForResponse((response) => response.url().endsWith('/order/ls'), { timeout: 10_000 })
        const { sent } = pushOrder()
        while (printJsons.length <= index) await page.waitForTimeout(1)
        const ticket = TestPrint.OrderTicket(JSON.parse(printJsons[index]!) as PrintJson)
        const { first, last } = await arrivals.span(printed, printed + ticket.length, (wait) => page.waitForTimeout(wait))
        printed += ticket.length
        const marks = await pageMarks()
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
    await slowDown(cdp, CHEAPER_CPU_SLOWDOWN)
    const cheaper = median((await orders()).map((row) => row.total))
    await slowDown(cdp, 1)
    const fullSpeed = await orders()

    // The rush: every ticket waits its turn in the queue; none is refused or lost.
    const rushFirst = printJsons.length
    const rushSent: number[] = []
    const rushStart = now()
    for (let index = 0; index < RUSH_ORDERS; index++) {
      // Paced on this process's clock, so the pushes keep their rhythm whatever the page is doing.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, rushStart + index * RUSH_GAP_MS - now())))
      rushSent.push(pushOrder().sent)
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
      [`new order to last ticket byte, CPU ${CHEAPER_CPU_SLOWDOWN}× slower, median of ${ORDERS} (ms)`]: figure(ms(cheaper), `≤ ${TARGET_MS}`, cheaper <= TARGET_MS),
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
