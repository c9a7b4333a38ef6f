import { statSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD, DEMO_USER, type RunningPlatform } from './fixtures'
import { simulate, type SimulatedEvent } from '../server/simulation/events'

const SHOP_ID = 1
const CLIPS = ['new_order', 'auto_order', 'new_refund_order'] as const
/** The clips told apart by their size in bytes, which is what the page hands to the audio decoder. */
const CLIP_BY_SIZE = new Map(CLIPS.map((name) => [statSync(`public/assets/sound/${name}.mp3`).size, name]))
const VIRTUAL_PRINTER = { name: '虚拟58mm打印机', address: 'virtual-58mm', type: 0, connected: false }

/** Records every clip the page starts on a running audio context (by the size of its decoded file). */
async function listenToAlertSounds(page: Page) {
  await page.addInitScript(() => {
    const sizes = new WeakMap<AudioBuffer, number>()
    const started: number[] = []
    ;(window as unknown as { startedClips: number[] }).startedClips = started
    const decode = BaseAudioContext.prototype.decodeAudioData
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
      const size = data.byteLength
      return decode.call(this, data).then((buffer) => {
        sizes.set(buffer, size)
        return buffer
      })
    } as typeof decode
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      const size = this.buffer ? sizes.get(this.buffer) : undefined
      if (size !== undefined && this.context.state === 'running') started.push(size)
      return start.apply(this, args)
    }
  })
}

async function alertSounds(page: Page): Promise<string[]> {
  const sizes = await page.evaluate(() => (window as unknown as { startedClips: number[] }).startedClips)
  return sizes.map((size) => CLIP_BY_SIZE.get(size) ?? `unknown clip of ${size} bytes`)
}

/**
 * Signs in as a fresh terminal once its push client has its registration id, so the login
 * registers the device for the shop; ends on the home shell with the message stream open.
 */
async function signInAsTerminal(page: Page, platform: RunningPlatform) {
  await page.goto(platform.url + '/')
  const registered = page.waitForResponse((response) => response.url().endsWith('/push/register') && response.ok())
  await page.getByText('同意并继续').click()
  await registered
  await page.getByPlaceholder('请输入手机号/账号').fill(DEMO_USER)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
  await expect.poll(() => platform.demo.pushTargets(SHOP_ID).length).toBe(1)
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(1)
}

function customerDoes(platform: RunningPlatform, event: SimulatedEvent) {
  const result = simulate(platform.app, event, SHOP_ID)
  expect(result.devices).toBe(1)
  const { order_sn } = platform.demo.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(result.order_id) as { order_sn: string }
  return { ...result, order_sn }
}

const statusOf = (platform: RunningPlatform, orderId: number) =>
  (platform.demo.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status

async function openAutomaticOrder(page: Page) {
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('自动接单', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '自动接单' })).toBeVisible()
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const orderCard = (page: Page, orderSn: string) => page.locator('.order-item', { hasText: orderSn })

test.beforeEach(async ({ page }) => {
  await listenToAlertSounds(page)
})

test('a new order replaces every screen with the home shell on "新订单" showing it, and its sound plays', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)

  const order = customerDoes(platform, 'new')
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
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)
  const bluetooth = page.getByRole('switch', { name: '蓝牙打印自动接单' })
  await expect(bluetooth).toHaveAttribute('aria-checked', 'false')
  await bluetooth.click()
  await expect(bluetooth).toHaveAttribute('aria-checked', 'true')
  expect(await page.evaluate(() => localStorage.getItem('orvanta.autoOder'))).toBe('true')

  const order = customerDoes(platform, 'new')
  await expect(page.getByRole('heading', { name: '店内订单管理' })).toBeVisible()
  const paper = page.getByTestId('virtual-paper')
  await expect(paper).toBeVisible()
  await expect(paper).toContainText(`订单编号:${order.order_sn}`)
  expect(statusOf(platform, order.order_id)).toBe(1)
  await expect.poll(() => alertSounds(page)).toEqual(['auto_order'])
})

test('with "蓝牙打印自动接单" on and no printer chosen, the order is accepted and the merchant is told to set a printer', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)
  await page.getByRole('switch', { name: '蓝牙打印自动接单' }).click()

  const order = customerDoes(platform, 'new')
  await expect(toast(page, '打印失败，请设置打印机')).toBeVisible()
  expect(statusOf(platform, order.order_id)).toBe(1)
  await expect.poll(() => alertSounds(page)).toEqual(['auto_order'])
})

test('a reminder plays the new-order sound and a refund request the refund sound, and neither changes the screen', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openAutomaticOrder(page)

  customerDoes(platform, 'alert')
  await expect.poll(() => alertSounds(page)).toEqual(['new_order'])
  customerDoes(platform, 'refund')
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
  const order = customerDoes(platform, 'new')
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
  customerDoes(platform, 'alert')
  const order = customerDoes(platform, 'new')
  await reconnectFailed
  expect(await alertSounds(page)).toEqual([])

  await page.unroute('**/push/stream**')
  await expect(orderCard(page, order.order_sn)).toBeVisible({ timeout: 30_000 })
  await expect.poll(() => alertSounds(page)).toEqual(['new_order', 'new_order'])
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(1)
})
