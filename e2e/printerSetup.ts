import type { Page } from '@playwright/test'
import { expect, signIn, type RunningPlatform } from './fixtures'

/** The printer setup screen as the merchant reaches and uses it. */

export const SCAN_MS = 4000
export const PRINTER = { address: '09:09:09:09:09:01', name: 'BlueTooth Printer' }

export async function openPrinterSetup(page: Page, platform: RunningPlatform) {
  await signIn(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('设置连接蓝牙打印机').click()
  await expect(page.getByRole('heading', { name: '设置蓝牙设备打印机' })).toBeVisible()
}

/** Taps the scan button, which also opens the browser's device chooser. */
export async function scanWithChooser(page: Page) {
  await page.getByRole('button', { name: '重新搜索' }).click()
}

export const currentDevice = (page: Page) => page.getByTestId('current-printer')
export const row = (page: Page, name: string) => page.locator('.device-list__row', { hasText: `名称：${name}` })
export const toast = (page: Page) => page.locator('.van-toast:visible')

/** Waits until the scan started by the last tap is over (the printer answers "scanning" until then). */
export async function scanOver(page: Page) {
  await expect(page.locator('.printer-setup')).toHaveAttribute('aria-busy', 'false', { timeout: SCAN_MS * 2 })
}

/** Opens the setup screen again after a reload (the session is kept). */
export async function reopenPrinterSetup(page: Page) {
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('设置连接蓝牙打印机').click()
}

/** Turns automatic acceptance on for the page's terminal, from its first start. */
export async function acceptAutomatically(page: Page) {
  await page.addInitScript(() => localStorage.setItem('orvanta.autoOder', 'true'))
}

/** Waits until this terminal listens for the shop's push messages. */
export async function listeningForPushes(platform: RunningPlatform) {
  const shop = platform.demo.listShops()[0]
  await expect
    .poll(() => platform.demo.pushTargets(shop.id).some((id) => platform.app.pushService.openStreams(id) > 0))
    .toBe(true)
}

/** The print_json of every order this page accepted, in the order the replies arrived. */
export function acceptedTickets(page: Page): string[] {
  const tickets: string[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('/bus/order/affirm')) return
    const reply = (await response.json()) as { print_json?: string }
    if (typeof reply.print_json === 'string') tickets.push(reply.print_json)
  })
  return tickets
}
