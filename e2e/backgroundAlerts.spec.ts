// Alerts while the terminal is not in front: system notifications, Web Push through the worker, and the order acted on once.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, type RunningPlatform } from './fixtures'
import { VIRTUAL_PRINTER, alertSounds, customerDoes, listenToAlertSounds, signInAsTerminal, statusOf } from './alertsSupport'
import { acceptAutomatically } from './printerSetup'
import { messageText } from '../server/push/message'

test.use({ serviceWorkers: 'allow' })

interface ShownNotification {
  title: string
  body: string
  tag: string
  data: unknown
}

test.beforeEach(async ({ context, page, platform }) => {
  await context.grantPermissions(['notifications'], { origin: platform.url })
  await listenToAlertSounds(page)
})

/** The terminal's worker, active and answering for the page; its registration's id for the DevTools protocol. */
async function workerRegistration(page: Page, platform: RunningPlatform): Promise<string> {
  const cdp = await page.context().newCDPSession(page)
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === `${platform.url}/` && !registration.isDeleted)
      if (ours) resolve(ours.registrationId)
    })
  })
  await page.evaluate(() => navigator.serviceWorker.ready)
  await cdp.send('ServiceWorker.enable')
  return found
}

/** What the push service sends as Web Push for the newest message about the order: the stream message's JSON. */
function webPushOf(platform: RunningPlatform, orderId: number): string {
  const row = platform.demo.db
    .prepare("SELECT id, fields, title, text FROM push_messages WHERE json_extract(fields, '$.order_id') = ? ORDER BY id DESC LIMIT 1")
    .get(orderId) as { id: number; fields: string; title: string | null; text: string | null }
  return messageText({ id: row.id, fields: row.fields, ...(row.title ? { title: row.title } : {}), ...(row.text ? { text: row.text } : {}) })
}

/** Delivers a Web Push to the worker as the browser's push service would. */
async function deliverPush(page: Page, platform: RunningPlatform, registrationId: string, data: string) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: `${platform.url}/`, registrationId, data })
}

async function shownNotifications(context: BrowserContext): Promise<ShownNotification[]> {
  const [worker] = context.serviceWorkers()
  if (!worker) return []
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration }
    const shown = await scope.registration.getNotifications()
    return shown.map((notification) => ({ title: notification.title, body: notification.body, tag: notification.tag, data: notification.data as unknown }))
  })
}

/** The page goes out of sight as the browser would hide it (headless Chromium never hides a page itself). */
async function turnPage(page: Page, state: DocumentVisibilityState) {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

async function signInReadyForBackground(page: Page, platform: RunningPlatform) {
  await page.addInitScript((stored) => localStorage.setItem('orvanta.select_print', stored), JSON.stringify(JSON.stringify(VIRTUAL_PRINTER)))
  await acceptAutomatically(page)
  await signInAsTerminal(page, platform)
  return workerRegistration(page, platform)
}

const paper = (page: Page) => page.getByTestId('virtual-paper')
const ticketCount = (page: Page) => page.locator('.virtual-paper__meta')

test('a Web Push while no page is open shows the order’s notification, whose tap opens the terminal at the order’s tab', async ({ page, context, platform }) => {
  const registrationId = await signInReadyForBackground(page, platform)
  await expect(page.getByRole('button', { name: '开启通知，后台也能收到新订单' })).toHaveCount(0)
  const helper = await context.newPage()
  await page.close()
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(0)

  const refund = await customerDoes(platform, 'refund')
  await deliverPush(helper, platform, registrationId, webPushOf(platform, refund.order_id))
  await expect.poll(() => shownNotifications(context)).toEqual([
    { title: '退款申请', body: '顾客申请退款，请及时处理', tag: `order-${refund.order_id}`, data: { target: { status: 5, orderId: refund.order_id }, messageId: expect.stringMatching(/^\d+$/) } },
  ])

  // A tap with no page open opens the terminal at this address (the worker's openWindow needs the merchant's own tap).
  const terminal = await context.newPage()
  await terminal.goto(`${platform.url}/?order_status=5`)
  await expect(terminal.getByRole('tab', { name: '退款单' })).toHaveAttribute('aria-selected', 'true')
  expect(new URL(terminal.url()).search).toBe('')
})

test('with the page closed, a pushed order’s notification appears, and opening the terminal then accepts and prints it once', async ({ page, context, platform }) => {
  const registrationId = await signInReadyForBackground(page, platform)
  const helper = await context.newPage()
  await page.close()
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(0)

  const order = await customerDoes(platform, 'new')
  await deliverPush(helper, platform, registrationId, webPushOf(platform, order.order_id))
  await expect.poll(async () => (await shownNotifications(context)).map((shown) => [shown.title, shown.tag])).toEqual([['新订单', `order-${order.order_id}`]])
  expect(statusOf(platform, order.order_id)).toBe(0)

  const terminal = await context.newPage()
  await listenToAlertSounds(terminal)
  await terminal.goto(platform.url + '/')
  await expect(paper(terminal)).toContainText(`订单编号:${order.order_sn}`)
  await expect(ticketCount(terminal)).toContainText('第 1/1 张')
  expect(statusOf(platform, order.order_id)).toBe(1)
  // Alerted by the notification already: the terminal only says the order was accepted.
  await expect.poll(() => alertSounds(terminal)).toEqual(['auto_order'])
  await terminal.waitForTimeout(1000)
  await expect(ticketCount(terminal)).toContainText('第 1/1 张')
})

test('with the page hidden, a new order shows the notification, and once the page is in front it has been accepted and printed exactly once', async ({ page, context, platform }) => {
  await signInReadyForBackground(page, platform)
  await turnPage(page, 'hidden')
  const order = await customerDoes(platform, 'new')
  await expect.poll(async () => (await shownNotifications(context)).map((shown) => [shown.title, shown.tag])).toEqual([['新订单', `order-${order.order_id}`]])
  const [shown] = await shownNotifications(context)
  expect(shown!.body).toMatch(/^#\d+ {2}¥\d+\.\d\d\n您有新的订单，请及时处理$/)

  await turnPage(page, 'visible')
  await expect(paper(page)).toContainText(`订单编号:${order.order_sn}`)
  await expect(ticketCount(page)).toContainText('第 1/1 张')
  expect(statusOf(platform, order.order_id)).toBe(1)
})

test('a frozen page closes its stream; the order pushed meanwhile is notified by the worker and, once the page runs again, accepted and printed once', async ({ page, context, platform }) => {
  const registrationId = await signInReadyForBackground(page, platform)
  // Headless Chromium neither hides nor freezes a page: the test does what the browser would. It
  // hides the page and says it freezes, then stops its scripts, as freezing does.
  await turnPage(page, 'hidden')
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')))
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(0)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Debugger.enable')
  await cdp.send('Debugger.pause')

  const order = await customerDoes(platform, 'new')
  await deliverPush(page, platform, registrationId, webPushOf(platform, order.order_id))
  // The frozen page cannot take the message it is offered, so the worker notifies.
  await expect.poll(async () => (await shownNotifications(context)).map((shown) => [shown.title, shown.tag])).toEqual([['新订单', `order-${order.order_id}`]])

  await cdp.send('Debugger.resume')
  await cdp.send('Debugger.disable')
  await page.evaluate(() => document.dispatchEvent(new Event('resume')))
  await turnPage(page, 'visible')
  await expect(paper(page)).toContainText(`订单编号:${order.order_sn}`)
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(1)
  await page.waitForTimeout(1000)
  await expect(ticketCount(page)).toContainText('第 1/1 张')
  expect(statusOf(platform, order.order_id)).toBe(1)
  // Alerted by the notification already: the terminal only says the order was accepted.
  expect(await alertSounds(page)).toEqual(['auto_order'])
})

test('a Web Push while the page is in front is handed to it: the page alerts and acts, and no notification shows', async ({ page, context, platform }) => {
  const registrationId = await signInReadyForBackground(page, platform)
  // The stream is cut, so only the Web Push can bring the order.
  await page.route('**/push/stream**', (route) => route.abort('internetdisconnected'))
  platform.app.pushService.dropStreams()
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(0)

  const order = await customerDoes(platform, 'new')
  await deliverPush(page, platform, registrationId, webPushOf(platform, order.order_id))
  await expect(paper(page)).toContainText(`订单编号:${order.order_sn}`)
  expect(await shownNotifications(context)).toEqual([])

  // The stream comes back and replays the order: nothing happens twice.
  await page.unroute('**/push/stream**')
  await expect.poll(() => platform.app.pushService.openStreams(), { timeout: 30_000 }).toBe(1)
  await page.waitForTimeout(1000)
  await expect(ticketCount(page)).toContainText('第 1/1 张')
  expect(await alertSounds(page)).toEqual(['auto_order'])
})

test('the notification bar asks once signed in and goes once notifications are allowed', async ({ browser, platform }) => {
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await signInAsTerminal(page, platform)
  const bar = page.getByRole('button', { name: '开启通知，后台也能收到新订单' })
  await expect(bar).toBeVisible()
  await context.grantPermissions(['notifications'], { origin: platform.url })
  await bar.click()
  await expect(bar).toHaveCount(0)
  await context.close()
})

test('refused at the bar’s question, the terminal says once how to allow notifications and asks no more', async ({ browser, platform }) => {
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await signInAsTerminal(page, platform)
  // What the merchant answers the browser's question: no.
  await page.evaluate(() => {
    Notification.requestPermission = async () => {
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' })
      return 'denied'
    }
  })
  await page.getByRole('button', { name: '开启通知，后台也能收到新订单' }).click()
  const told = page.locator('.van-dialog', { hasText: '网站设置 › 通知' })
  await expect(told).toBeVisible()
  await told.getByRole('button', { name: '知道了' }).click()
  await expect(told).toBeHidden()
  await expect(page.getByRole('button', { name: '开启通知，后台也能收到新订单' })).toHaveCount(0)
  await context.close()
})

test('a tap on a notification while the terminal is open brings the order centre to the front at the order’s tab', async ({ page, context, platform }) => {
  await signInReadyForBackground(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await turnPage(page, 'hidden')
  await customerDoes(platform, 'refund')
  await expect.poll(async () => (await shownNotifications(context)).map((shown) => shown.title)).toEqual(['退款申请'])
  await turnPage(page, 'visible')

  // The tap, as the browser hands it to the worker.
  const [worker] = context.serviceWorkers()
  await worker!.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean }
    const [notification] = await scope.registration.getNotifications()
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
    scope.dispatchEvent(new Click('notificationclick', { notification: notification! }))
  })
  await expect(page.getByRole('tab', { name: '退款单' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('heading', { name: '店内订单管理' })).toBeVisible()
  await expect.poll(() => shownNotifications(context)).toEqual([])
})
