// A signed-in terminal with automatic acceptance on and an emulated Bluetooth printer (Chromium's
// Bluetooth emulation, every write acknowledged), marked so a bench can follow each order's road
// from the push to the last ticket byte.
import { performance } from 'node:perf_hooks'
import type { Browser } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { MOBILE } from './browser'
import { emulateBluetooth, type EmulatedPrinter } from '../../e2e/bluetooth'

export const SHOP_ID = 1
const PRINTER = { address: '09:09:09:09:09:42', name: 'Bench Printer' }
/** The setup screen scans for this long after opening; a print during a scan is refused. */
const SCAN_MS = 4000

/** Wall-clock milliseconds, on the same clock as the page's performance.timeOrigin + now(). */
export const now = () => performance.timeOrigin + performance.now()

export interface PageMarks {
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
export const SETTLED = `new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve, { timeout: 2000 }), { timeout: 2000 }))`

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

export const ms = (value: number) => +value.toFixed(1)

/** Opens a fresh terminal, signs in, chooses the printer and turns automatic acceptance on. */
export async function autoAcceptingTerminal(browser: Browser, platform: { app: FastifyInstance; url: string }) {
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

  /** The marks the page took so far. */
  const marks = () => page.evaluate(() => (window as unknown as { benchMarks: PageMarks }).benchMarks)
  /** Sends a new order's push; answers when it was sent and the order's id. */
  const pushIds = platform.app.demo.pushTargets(SHOP_ID)
  const pushOrder = () => {
    const orderId = platform.app.demo.createOrder(SHOP_ID)
    if (orderId === undefined) throw new Error('the demo shop takes no orders')
    const sent = now()
    void platform.app.pushService.send(pushIds, { extras: { type: 'new_order', order_id: orderId } })
    return { sent, orderId }
  }
  return { page, cdp, printer, arrivals, printJsons, marks, pushOrder }
}
