import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { customerDoes, listenToAlertSounds, orderCard, signInAsTerminal } from './alertsSupport'

const EXIT_QUESTION = '您确定要退出应用吗?退出会收不到订单信息喔！'

test.beforeEach(async ({ page }) => {
  await listenToAlertSounds(page)
})

async function openGoodsManagement(page: Page) {
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('商品管理', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '商品管理' })).toBeVisible()
  await expect(page.locator('.goods-row').first()).toBeVisible()
}

/** Two back presses in quick succession on the home shell: the first shows nothing, the second asks. */
async function doubleBackAsks(page: Page, platformUrl: string) {
  const question = page.getByText(EXIT_QUESTION)
  await page.goBack()
  await expect(question).toHaveCount(0)
  expect(page.url()).toBe(platformUrl + '/')
  await page.goBack()
  await expect(question).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(question).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '店内订单管理' })).toBeVisible()
  expect(page.url()).toBe(platformUrl + '/')
}

test('back after a new order replaced the screens asks before leaving the terminal', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openGoodsManagement(page)

  const order = await customerDoes(platform, 'new')
  await expect(orderCard(page, order.order_sn)).toBeVisible()
  await expect(page.getByRole('heading', { name: '商品管理' })).toHaveCount(0)
  await doubleBackAsks(page, platform.url)
})

test('a dialog open on a screen a new order replaced goes with it, and the next back presses reach the home shell', async ({ page, platform }) => {
  await signInAsTerminal(page, platform)
  await openGoodsManagement(page)
  await page.locator('.goods-row').first().getByRole('button', { name: '修改价格' }).click()
  const priceDialog = page.locator('.van-dialog', { hasText: '修改价格' })
  await expect(priceDialog).toBeVisible()

  const order = await customerDoes(platform, 'new')
  await expect(orderCard(page, order.order_sn)).toBeVisible()
  await expect(priceDialog).toBeHidden()
  await doubleBackAsks(page, platform.url)
})
