// The terminal when it cannot hear from the platform, and what customers asked of an order.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { SHOP_ID, customerDoes, orderCard, signInAsTerminal, statusOf, toast } from './alertsSupport'

const TAB_LABELS = ['新订单', '备餐中', '待配送', '配送中', '已完成', '退款单']

const bar = (page: Page, text: string) => page.locator('.receiving-bar', { hasText: text })
const tab = (page: Page, status: number) => page.getByRole('tab', { name: TAB_LABELS[status] })

test('offline, the bar says so at once; back online it goes and the failed list loads again with no tap', async ({ page, context, platform }) => {
  await signInAsTerminal(page, platform)
  await expect(page.locator('.receiving-bar')).toHaveCount(0)

  await context.setOffline(true)
  const offline = bar(page, '网络已断开，新订单无法送达')
  await expect(offline).toBeVisible()
  await expect(offline).toHaveAttribute('role', 'alert')
  await tab(page, 1).click()
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible()

  // Meanwhile an order moved on at the platform, with nothing pushed for it.
  const moved = platform.demo.db.prepare('SELECT id, order_sn FROM orders WHERE shop_id = ? AND status = 0 ORDER BY add_time DESC, id DESC LIMIT 1').get(SHOP_ID) as {
    id: number
    order_sn: string
  }
  platform.demo.db.prepare('UPDATE orders SET status = 1, add_time = add_time + 100000 WHERE id = ?').run(moved.id)

  await context.setOffline(false)
  await expect(orderCard(page, moved.order_sn)).toBeVisible()
  await expect(page.getByText('加载失败', { exact: true })).toHaveCount(0)
  await expect(page.locator('.receiving-bar')).toHaveCount(0)
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true')
})

test('the push stream down for a few seconds shows the bar; it goes once the stream is back', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await page.route('**/push/stream**', (route) => route.abort('connectionrefused'))
  platform.app.pushService.dropStreams()
  await expect(bar(page, '新订单推送已断开，正在重连')).toBeVisible({ timeout: 15_000 })

  await page.unroute('**/push/stream**')
  await expect.poll(() => platform.app.pushService.openStreams(), { timeout: 30_000 }).toBe(1)
  await expect(page.locator('.receiving-bar')).toHaveCount(0)
})

test('a reminder and a refund request each show a toast and mark the order’s card; the tabs show how many orders they hold', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  const held = (status: number) => (platform.demo.db.prepare('SELECT COUNT(*) AS count FROM orders WHERE shop_id = ? AND status = ?').get(SHOP_ID, status) as { count: number }).count
  await expect(tab(page, 0)).toContainText(String(held(0)))

  const reminded = await customerDoes(platform, 'alert')
  await expect(toast(page, '顾客催单了，请尽快出餐')).toBeVisible()
  const remindedTab = statusOf(platform, reminded.order_id)
  await tab(page, remindedTab).click()
  await expect(orderCard(page, reminded.order_sn).locator('.order-marks')).toHaveText('催单')

  const refunded = await customerDoes(platform, 'refund')
  await expect(toast(page, '顾客申请退款，请及时处理')).toBeVisible()
  await tab(page, 5).click()
  await expect(orderCard(page, refunded.order_sn).locator('.order-marks')).toContainText('退款申请')
  await expect(tab(page, 5)).toContainText(String(held(5)))
})

test('"自动接单", "协议和说明" and "商品管理" opened offline show the failure view, and load by themselves once back online', async ({ page, context, platform }) => {
  await signIn(page, platform)
  await page.getByText('我的', { exact: true }).click()
  const screens: Array<[string, (page: Page) => Locator]> = [
    ['自动接单', (page) => page.getByRole('switch', { name: '云打印自动接单' })],
    ['隐私服务协议和说明', (page) => page.locator('article.agreement-text')],
    ['商品管理', (page) => page.locator('.goods-browser')],
  ]
  const back = () => page.getByRole('button', { name: '返回', exact: true }).click()
  for (const [entry, content] of screens) {
    // Once online first, so that the screen's own code is at hand offline.
    await page.getByText(entry, { exact: true }).click()
    await expect(content(page)).toBeVisible()
    await back()

    await context.setOffline(true)
    await page.getByText(entry, { exact: true }).click()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(content(page)).toHaveCount(0)
    await context.setOffline(false)
    await expect(content(page)).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await back()
  }
})
