import { test, expect } from './fixtures'
import {
  SHOP_ID,
  VIRTUAL_PRINTER,
  alertSounds,
  customerDoes,
  listenToAlertSounds,
  openAutomaticOrder,
  orderCard,
  signInAsTerminal,
  statusOf,
  toast,
} from './alertsSupport'

test.beforeEach(async ({ page }) => {
  // Has to be registered before the page navigates: it patches the audio classes ahead of the
  // app's own code. Without it startedClips would be undefined and alertSounds would throw.
  await listenToAlertSounds(page)
})

test('a new order replaces every screen with the home shell on "新订单" showing it, and its sound plays', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)

  const order = await customerDoes(platform, 'new')
  await expect(page.getByRole('heading', { name: '店内订单管理' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '自动接单' })).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '新订单' })).toHaveAttribute('aria-selected', 'true')
  await expect(orderCard(page, order.order_sn)).toBeVisible()
  await expect.poll(() => alertSounds(page)).toEqual(['new_order'])
  expect(statusOf(platform, order.order_id)).toBe(0)
})

test('with "蓝牙打印自动接单" on and the virtual printer chosen, a new order is accepted, "auto_order" plays and its ticket prints', async ({ page, platform }) => {
  // The printer chosen on an earlier run, restored when the push client starts.
  await page.addInitScript((stored) => localStorage.setItem('orvanta.select_print', stored), JSON.stringify(JSON.stringify(VIRTUAL_PRINTER)))
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)
  const bluetooth = page.getByRole('switch', { name: '蓝牙打印自动接单' })
  await expect(bluetooth).toHaveAttribute('aria-checked', 'false')
  await bluetooth.click()
  await expect(bluetooth).toHaveAttribute('aria-checked', 'true')
  expect(await page.evaluate(() => localStorage.getItem('orvanta.autoOder'))).toBe('true')

  const order = await customerDoes(platform, 'new')
  await expect(page.getByRole('heading', { name: '店内订单管理' })).toBeVisible()
  const paper = page.getByTestId('virtual-paper')
  await expect(paper).toBeVisible()
  await expect(paper).toContainText(`订单编号:${order.order_sn}`)
  expect(statusOf(platform, order.order_id)).toBe(1)
  await expect.poll(() => alertSounds(page)).toEqual(['auto_order'])
  // The terminal traces none of this in the console (the message, the acceptance, the printing).
  expect(consoleLines.filter((line) => /onReceiveMessage|启动自动接单|开始打印/.test(line))).toEqual([])
})

test('with "蓝牙打印自动接单" on and no printer chosen, the order is accepted and the merchant is told to set a printer', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)
  await page.getByRole('switch', { name: '蓝牙打印自动接单' }).click()

  const order = await customerDoes(platform, 'new')
  await expect(toast(page, '打印失败，请设置打印机')).toBeVisible()
  expect(statusOf(platform, order.order_id)).toBe(1)
  await expect.poll(() => alertSounds(page)).toEqual(['auto_order'])
})

test('a reminder plays the new-order sound and a refund request the refund sound, and neither changes the screen', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)

  await customerDoes(platform, 'alert')
  await expect.poll(() => alertSounds(page)).toEqual(['new_order'])
  await customerDoes(platform, 'refund')
  await expect.poll(() => alertSounds(page)).toEqual(['new_order', 'new_refund_order'])
  await expect(page.getByRole('heading', { name: '自动接单' })).toBeVisible()
})

test('the cloud-print switch shows and changes the platform’s setting', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)
  const cloud = page.getByRole('switch', { name: '云打印自动接单' })
  await expect(cloud).toHaveAttribute('aria-checked', 'false')
  await cloud.click()
  await expect(toast(page, '云打印自动接单已开启')).toBeVisible()
  const setting = () => (platform.demo.db.prepare('SELECT auto_accept_order FROM shops WHERE id = ?').get(SHOP_ID) as { auto_accept_order: number }).auto_accept_order
  expect(setting()).toBe(1)

  // Now the platform accepts new orders itself.
  const order = await customerDoes(platform, 'new')
  expect(order.accepted_by_platform).toBe(true)
  expect(statusOf(platform, order.order_id)).toBe(1)
})

test('messages pushed while the stream was cut arrive once it reconnects', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)

  // The network to the push service goes down: the open stream breaks and reconnecting fails.
  const isStream = (request: { url(): string }) => request.url().includes('/push/stream')
  const reconnectFailed = page.waitForEvent('requestfailed', { predicate: isStream, timeout: 15_000 })
  await page.route('**/push/stream**', (route) => route.abort('internetdisconnected'))
  platform.app.pushService.dropStreams()
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(0)
  await customerDoes(platform, 'alert')
  const order = await customerDoes(platform, 'new')
  await reconnectFailed
  expect(await alertSounds(page)).toEqual([])

  await page.unroute('**/push/stream**')
  await expect(orderCard(page, order.order_sn)).toBeVisible({ timeout: 30_000 })
  await expect.poll(() => alertSounds(page)).toEqual(['new_order', 'new_order'])
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(1)
})

test('the home shell keeps the screen awake, taking the lock again when the page comes back', async ({ page, platform }) => {
  await page.addInitScript(() => {
    const seen = { events: [] as string[], held: [] as WakeLockSentinel[] }
    ;(window as unknown as { wakeLocks: typeof seen }).wakeLocks = seen
    // Bound to navigator.wakeLock because the browser rejects this method when it is called
    // without its own object.
    const request = navigator.wakeLock.request.bind(navigator.wakeLock)
    navigator.wakeLock.request = (type) =>
      request(type).then((sentinel) => {
        seen.events.push(`held ${type}`)
        // Sentinels are kept so that the test can release them later, as the page itself offers no
        // handle to them.
        seen.held.push(sentinel)
        sentinel.addEventListener('release', () => seen.events.push('released'))
        return sentinel
      })
  })
  const wakeLockEvents = () => page.evaluate(() => (window as unknown as { wakeLocks: { events: string[] } }).wakeLocks.events)
  await signInAsTerminal(page, platform)
  // The first lock must be held before the page is hidden, or there would be nothing to release
  // and the sequence below would never appear.
  await expect.poll(wakeLockEvents).toEqual(['held screen'])

  // The page is hidden and shown again (headless Chromium never hides a page, so the test does what the browser would).
  await page.evaluate(async () => {
    const turn = (state: DocumentVisibilityState) => {
      // An own property on document hides the inherited getter. It has to be configurable because
      // the second call to turn defines it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    turn('hidden')
    // Awaiting the releases before turning visible puts "released" ahead of the second "held
    // screen" in the log.
    await Promise.all((window as unknown as { wakeLocks: { held: WakeLockSentinel[] } }).wakeLocks.held.map((sentinel) => sentinel.release()))
    turn('visible')
  })
  await expect.poll(wakeLockEvents).toEqual(['held screen', 'released', 'held screen'])
})

test('when the printing code cannot be fetched, an automatically accepted order ends in the printing message and its ticket is kept; the next order prints both', async ({ page, platform }) => {
  await page.addInitScript((stored) => localStorage.setItem('orvanta.select_print', stored), JSON.stringify(JSON.stringify(VIRTUAL_PRINTER)))
  await page.addInitScript(() => localStorage.setItem('orvanta.autoOder', 'true'))
  let reachable = false
  await page.route(/\/assets\/TestPrint-[\w-]+\.js$/, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')))
  await signInAsTerminal(page, platform)

  const first = await customerDoes(platform, 'new')
  await expect(toast(page, '打印机错误网络发生错误，请检查网络是否正常')).toBeVisible()
  await expect.poll(() => statusOf(platform, first.order_id)).toBe(1)
  await expect(page.getByTestId('virtual-paper')).toHaveCount(0)

  reachable = true
  const second = await customerDoes(platform, 'new')
  // The kept ticket printed first, then the new one: the paper shows the newest, the one before is the kept one.
  const paper = page.getByTestId('virtual-paper')
  await expect(paper).toContainText(`订单编号:${second.order_sn}`)
  await page.getByRole('button', { name: '上一张' }).click()
  await expect(paper).toContainText(`订单编号:${first.order_sn}`)
  await expect.poll(() => statusOf(platform, second.order_id)).toBe(1)
})

test('a new order while a dialog of the me page is open: the dialog goes with the old screens and the fresh home shell shows the order', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('联系客服', { exact: true }).click()
  const dialog = page.locator('.van-dialog', { hasText: '您确定要联系客服拨打电话吗?' })
  await expect(dialog).toBeVisible()

  const order = await customerDoes(platform, 'new')
  await expect(orderCard(page, order.order_sn)).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('tab', { name: '新订单' })).toHaveAttribute('aria-selected', 'true')
})

test('with "未接单时重复提醒" on, an order left waiting sounds again every 30 s until the merchant accepts it', async ({ page, platform }) => {
  await page.clock.install()
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)
  const repeat = page.getByRole('switch', { name: '未接单时重复提醒' })
  await expect(repeat).toHaveAttribute('aria-checked', 'false')
  await repeat.click()
  await expect(repeat).toHaveAttribute('aria-checked', 'true')
  expect(await page.evaluate(() => localStorage.getItem('orvanta.repeatReminder'))).toBe('true')

  const order = await customerDoes(platform, 'new')
  await expect(orderCard(page, order.order_sn)).toBeVisible()
  await expect.poll(() => alertSounds(page)).toEqual(['new_order'])
  await page.clock.fastForward('00:30')
  await expect.poll(() => alertSounds(page)).toEqual(['new_order', 'new_order'])

  await orderCard(page, order.order_sn).getByRole('button', { name: '确认接单' }).click()
  await expect.poll(() => statusOf(platform, order.order_id)).toBe(1)
  await expect(orderCard(page, order.order_sn)).toHaveCount(0)
  await page.clock.fastForward('01:00')
  await page.clock.fastForward('01:00')
  expect(await alertSounds(page)).toEqual(['new_order', 'new_order'])
})
