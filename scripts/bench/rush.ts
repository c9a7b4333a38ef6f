// The lunch rush on a cheap phone (CPU 4× slower): new orders pushed 5 a second for a minute, with
// automatic acceptance on and an emulated Bluetooth printer. How busy the page's main thread is, how
// long each push takes to its acceptance, and whether every order is accepted and printed once, in
// the order pushed. `npx tsx scripts/bench/rush.ts` runs it alone.
import { autoAcceptingTerminal, ms, now, SETTLED } from './autoAcceptTerminal'
import { CPU_SLOWDOWN, launchChromium, slowDown, startDemoPlatform } from './browser'
import { figure, formatResults, median, percentile, type Results } from './figures'
import { TestPrint, type PrintJson } from '../../src/printing/TestPrint'

const ORDERS_PER_SECOND = 5
const SECONDS = Number(process.env.RUSH_SECONDS ?? 60)
const BUSY_GOAL = 30
const ACCEPTANCE_P95_GOAL_MS = 60
/** Longest the last tickets may take to print once the pushes end. */
const DRAIN_TIMEOUT_MS = 60_000

export async function run(): Promise<Results> {
  const platform = await startDemoPlatform()
  const browser = await launchChromium()
  try {
    const { page, cdp, printer, arrivals, printJsons, marks, pushOrder } = await autoAcceptingTerminal(browser, platform)
    const acceptedIds: number[] = []
    page.on('request', (request) => {
      if (!request.url().endsWith('/order/affirm')) return
      const id = /name="order_id"\r\n\r\n(\d+)/.exec(request.postData() ?? '')?.[1]
      acceptedIds.push(Number(id))
    })
    await page.evaluate(SETTLED)
    const printedBefore = printer.bytes().length
    const firstMessage = (await marks()).message.length

    await slowDown(cdp, CPU_SLOWDOWN)
    await cdp.send('Performance.enable')
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')!.value
    const busyBefore = await taskSeconds()
    const started = now()
    const pushed: Array<{ sent: number; orderId: number }> = []
    const count = ORDERS_PER_SECOND * SECONDS
    for (let index = 0; index < count; index++) {
      // Paced on this process's clock, so the pushes keep their rhythm whatever the page is doing.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + (index * 1000) / ORDERS_PER_SECOND - now())))
      pushed.push(pushOrder())
    }
    const pushEnd = started + SECONDS * 1000
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, pushEnd - now())))
    const busy = ((await taskSeconds()) - busyBefore) / ((now() - started) / 1000)

    const drainStart = now()
    while (printJsons.length < count && now() - drainStart < DRAIN_TIMEOUT_MS) await page.waitForTimeout(20)
    const tickets = printJsons.map((json) => TestPrint.OrderTicket(JSON.parse(json) as PrintJson))
    const expected = Buffer.concat(tickets)
    if (printJsons.length === count) await arrivals.span(printedBefore, printedBefore + expected.length, (wait) => page.waitForTimeout(wait))
    await page.waitForTimeout(500)
    await slowDown(cdp, 1)
    const printed = printer.bytes().subarray(printedBefore)
    const affirmed = (await marks()).affirmed
    const acceptance = pushed.map((push, index) => affirmed[index]! - push.sent).filter(Number.isFinite)
    const inOrder = acceptedIds.length === count && acceptedIds.every((id, index) => id === pushed[index]!.orderId)
    const printedOnce = printed.equals(expected) && tickets.length === count
    const p95 = percentile(acceptance, 0.95)
    const messages = (await marks()).message.length - firstMessage
    return {
      [`rush: ${ORDERS_PER_SECOND} orders a second for ${SECONDS} s, CPU ${CPU_SLOWDOWN}× slower: main thread busy (%)`]: figure(Math.round(busy * 100), `≤ ${BUSY_GOAL}`, busy * 100 <= BUSY_GOAL),
      'rush: push to acceptance answered, p95 (ms)': figure(ms(p95), `≤ ${ACCEPTANCE_P95_GOAL_MS}`, p95 <= ACCEPTANCE_P95_GOAL_MS),
      'rush: push to acceptance answered, median (ms)': ms(median(acceptance)),
      [`rush: every order accepted once, in the order pushed (${acceptedIds.length} of ${count})`]: figure(inOrder ? 'yes' : 'NO', 'yes', inOrder),
      [`rush: every ticket printed once, whole and in order (${tickets.length} of ${count})`]: figure(printedOnce ? 'yes' : 'NO', 'yes', printedOnce),
      'rush: messages that reached the page': messages,
    }
  } finally {
    await browser.close()
    await platform.app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of formatResults(await run())) console.log(line)
}
