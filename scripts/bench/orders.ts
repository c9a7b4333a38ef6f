// The order list with 5,000 orders in Chromium: DOM size at 50 and at 5,000 cards, time to the first
// cards, touch drags against a plain page in the same run, and frame times of a scripted scroll, with
// the CPU slowed four times.
// The demo platform runs in-process with 5,000 new orders in the shop; the list pages them in tens
// as it always does, each page asked for by the same push-up gesture a merchant makes.
// `npx tsx scripts/bench/orders.ts` runs it alone.
import type { CDPSession, Page, Response } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { createOrder } from '../../server/orders/factory'
import { CPU_SLOWDOWN, CPU_SLOWDOWNS, launchChromium, MOBILE, signInByTaps, slowDown, startDemoPlatform } from './browser'
import { figure, formatResults, percentile, round1, type Results } from './figures'
import { dragsBesidePlainPage } from './touchDrags'

const SHOP_ID = 1
const ORDERS = Number(process.env.BENCH_ORDERS ?? 5000)
const SCROLL_MS = 5000
/** Scroll speeds (px per 60 Hz frame): a brisk fling, and the steady 800 px/s of Chrome's smoothness tests. */
const SCROLL_STEPS = [40, 800 / 60]
const DOM_TARGET = 800
const FRAME_TARGET_MS = 16.7
/** Frame intervals come in whole vsyncs (16.7 ms each) read with about ±0.1 ms of timer jitter. */
const VSYNC_JITTER_MS = 0.3

/** Fills the shop's "新订单" list up to `total` orders, one a minute back from now. */
function placeOrders(db: Parameters<typeof createOrder>[0], total: number): void {
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND status = 0').get(SHOP_ID) as { n: number }).n
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    for (let at = existing; at < total; at++) {
      // The bench's customers never empty the shelves.
      if (at % 500 === 0) db.prepare('UPDATE goods SET stock = 100000 WHERE shop_id = ?').run(SHOP_ID)
      createOrder(db, SHOP_ID, { at: now - 3600 - at * 60 })
    }
  })()
}


const cardCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.refresh-list .order-item').length)

/** Elements of the list: the refresh list and everything inside it. */
const listElements = (page: Page) => page.evaluate(() => document.querySelector('.refresh-list')!.querySelectorAll('*').length + 1)

/** Scrolls to the end of the list until it stays there (rows are measured as they come into view). */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scroller = document.querySelector('.refresh-list__scroller') as HTMLElement
    for (let tries = 0; tries < 50; tries++) {
      scroller.scrollTo(0, scroller.scrollHeight)
      await new Promise(requestAnimationFrame)
      await new Promise(requestAnimationFrame)
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) return
    }
  })
}

/** Pushes up at the end of the list and releases, with the touch input a phone sends. */
async function pushUp(cdp: CDPSession): Promise<void> {
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 600 }] })
  for (const y of [590, 560, 300]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const rowsHeight = (page: Page) => page.evaluate(() => (document.querySelector('.refresh-list__rows') as HTMLElement).offsetHeight)

const isOrderPage = (url: string) => url.endsWith('/bus/order/ls')

/**
 * Loads pages until the list holds `total` records (the platform has exactly that many): each push-up
 * waits for the page's answer, and for the new cards to be drawn when it brought any.
 */
async function loadUntil(page: Page, cdp: CDPSession, total: number, records: { count: number }): Promise<void> {
  while (records.count < total) {
    const before = await rowsHeight(page)
    await scrollToEnd(page)
    const answered = page.waitForResponse((response) => isOrderPage(response.url()), { timeout: 10_000 })
    await pushUp(cdp)
    const added = countRecords(await answered, records)
    if ((await added) === 0) throw new Error(`the list stopped at ${records.count} of ${total} records`)
    await page.waitForFunction((height) => (document.querySelector('.refresh-list__rows') as HTMLElement).offsetHeight > height, before, { polling: 'raf', timeout: 10_000 })
  }
}

/** Adds an order page's records to the count (the first page starts it again); answers how many it brought. */
async function countRecords(response: Response, records: { count: number }): Promise<number> {
  const form = response.request().postData() ?? ''
  const reply = (await response.json().catch(() => ({}))) as { data?: unknown }
  if (!Array.isArray(reply.data)) return 0
  records.count = /name="page"\r\n\r\n1\r\n/.test(form) ? reply.data.length : records.count + reply.data.length
  return reply.data.length
}

/**
 * Scrolls the list down at a steady speed for SCROLL_MS, answering the frame intervals seen. Kept as
 * page source so that nothing of the bench's own build (helpers it adds) reaches the page.
 */
const scrollScript = (step: number) => `new Promise((resolve) => {
  const scroller = document.querySelector('.refresh-list__scroller')
  scroller.scrollTo(0, 0)
  const intervals = []
  let started = 0
  let last = 0
  requestAnimationFrame(function frame(time) {
    if (started === 0) started = time
    else intervals.push(time - last)
    last = time
    scroller.scrollTop += ${step}
    if (time - started < ${SCROLL_MS}) requestAnimationFrame(frame)
    else resolve(intervals)
  })
})`

const scriptedScroll = (page: Page, step: number) => page.evaluate(scrollScript(step)) as Promise<number[]>

export async function run(): Promise<Results> {
  const platform = await startDemoPlatform()
  const browser = await launchChromium()
  try {
    placeOrders(platform.app.demo.db, ORDERS)
    const context = await browser.newContext(MOBILE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)

    await signInByTaps(page, platform.url)
    await page.locator('.order-item').first().waitFor()

    // Time to the first cards: a reload of the signed-in terminal with the CPU slowed down.
    await context.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('.order-item')) return
        ;(window as unknown as { firstCardsAt: number }).firstCardsAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    // The list keeps its records in the page; the bench counts them from each page's answer.
    const records = { count: 0 }
    const firstPage = page.waitForResponse((response) => isOrderPage(response.url()))
    await slowDown(cdp, CPU_SLOWDOWN)
    await page.reload()
    await page.locator('.order-item').first().waitFor()
    const firstCardsMs = await page.evaluate(() => (window as unknown as { firstCardsAt: number }).firstCardsAt)
    await slowDown(cdp, 1)
    await countRecords(await firstPage, records)

    await loadUntil(page, cdp, 50, records)
    await scrollToEnd(page)
    const elementsAt50 = await listElements(page)
    const cardsAt50 = await cardCount(page)

    await loadUntil(page, cdp, ORDERS, records)
    await scrollToEnd(page)
    const elementsAt5000 = await listElements(page)
    const cardsAt5000 = await cardCount(page)

    const sameDom = elementsAt5000 < DOM_TARGET && Math.abs(elementsAt5000 - elementsAt50) <= elementsAt50 * 0.1
    const results: Results = {
      'order list: DOM elements with 50 orders': elementsAt50,
      'order list: DOM elements with 5,000 orders': figure(elementsAt5000, `the same as at 50, < ${DOM_TARGET}`, sameDom),
      'order list: cards in the page with 50 / 5,000 orders': `${cardsAt50} / ${cardsAt5000}`,
      'order list: time to first cards after a reload, CPU 4× slower (ms)': round1(firstCardsMs),
    }

    // Touch drags on the list against a plain page of the same length, on a cheap and a cheaper phone.
    const middle = await page.evaluate(() => document.querySelector('.refresh-list__scroller')!.scrollHeight / 2)
    for (const cpu of CPU_SLOWDOWNS) Object.assign(results, await dragsBesidePlainPage(page, cdp, 'order list', '.refresh-list__scroller', middle, cpu))

    for (const step of SCROLL_STEPS) {
      await slowDown(cdp, CPU_SLOWDOWN)
      const intervals = await scriptedScroll(page, step)
      await slowDown(cdp, 1)
      const p95 = percentile(intervals, 0.95)
      const late = intervals.filter((interval) => interval > FRAME_TARGET_MS + VSYNC_JITTER_MS).length
      const name = `order list: 5 s scripted scroll at ${Math.round(step * 60)} px/s, CPU 4× slower`
      results[`${name}: late frames`] = `${late} of ${intervals.length}`
      results[`${name}: frame time p50 / p95 (ms)`] = figure(`${round1(percentile(intervals, 0.5))} / ${round1(p95)}`, `p95 ≤ ${FRAME_TARGET_MS}`, p95 <= FRAME_TARGET_MS + VSYNC_JITTER_MS)
    }
    return results
  } finally {
    await browser.close()
    await platform.app.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of formatResults(await run())) console.log(line)
}
