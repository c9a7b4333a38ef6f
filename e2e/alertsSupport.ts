import { statSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, DEMO_PASSWORD, DEMO_USER, type RunningPlatform } from './fixtures'
import { simulate, type SimulatedEvent } from '../server/simulation/events'

/** What the order-alert tests share: a terminal signed in with its push stream open, the customer's doings, the sounds heard. */

export const SHOP_ID = 1
const CLIPS = ['new_order', 'auto_order', 'new_refund_order'] as const
/** The clips told apart by their size in bytes, which is what the page hands to the audio decoder. */
const CLIP_BY_SIZE = new Map(CLIPS.map((name) => [statSync(`public/assets/sound/${name}.mp3`).size, name]))
export const VIRTUAL_PRINTER = { name: '虚拟58mm打印机', address: 'virtual-58mm', type: 0, connected: false }

/** What the page writes to its console when it makes its audio context (see `audioContextMade`). */
const CONTEXT_MADE = 'test: audio context made'

/** Records every clip the page starts on a running audio context (by the size of its decoded file). */
export async function listenToAlertSounds(page: Page) {
  await page.addInitScript((made) => {
    const Made = class extends AudioContext {
      constructor(options?: AudioContextOptions) {
        super(options)
        console.debug(made)
      }
    }
    window.AudioContext = Made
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
  }, CONTEXT_MADE)
}

/**
 * Resolves once the page has made its audio context. Every query Playwright makes in a page counts
 * there as a user's gesture, so a test of the sound lock waits for this before it looks at the page.
 */
export function audioContextMade(page: Page) {
  return page.waitForEvent('console', (message) => message.text() === CONTEXT_MADE)
}

export async function alertSounds(page: Page): Promise<string[]> {
  const sizes = await page.evaluate(() => (window as unknown as { startedClips: number[] }).startedClips)
  return sizes.map((size) => CLIP_BY_SIZE.get(size) ?? `unknown clip of ${size} bytes`)
}

/**
 * Signs in as a fresh terminal once its push client has its registration id, so the login
 * registers the device for the shop; ends on the home shell with the message stream open.
 */
export async function signInAsTerminal(page: Page, platform: RunningPlatform) {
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

export async function customerDoes(platform: RunningPlatform, event: SimulatedEvent) {
  const result = await simulate(platform.app, event, SHOP_ID)
  expect(result.devices).toBe(1)
  const { order_sn } = platform.demo.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(result.order_id) as { order_sn: string }
  return { ...result, order_sn }
}

export const statusOf = (platform: RunningPlatform, orderId: number) =>
  (platform.demo.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status

export async function openAutomaticOrder(page: Page) {
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('自动接单', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '自动接单' })).toBeVisible()
}

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
export const orderCard = (page: Page, orderSn: string) => page.locator('.order-item', { hasText: orderSn })
