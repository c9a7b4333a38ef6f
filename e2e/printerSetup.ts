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
