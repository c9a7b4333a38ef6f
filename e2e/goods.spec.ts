import type { Page } from '@playwright/test'
import { test, expect, signIn, type RunningPlatform } from './fixtures'

/** Signs in and opens goods management from the me page. */
async function openGoodsManagement(page: Page, platform: RunningPlatform) {
  await signIn(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await reopen(page)
}

async function reopen(page: Page) {
  await page.getByText('商品管理', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '商品管理' })).toBeVisible()
  // The heading can stand before the goods have arrived, so the first row is awaited too. This
  // needs at least one goods in the category the screen opens on.
  await expect(page.locator('.goods-row').first()).toBeVisible()
}

async function leave(page: Page) {
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '商品管理' })).toBeHidden()
}

/**
 * The heading is matched exactly, so a goods whose name merely contains this one is not picked up
 * as well.
 */
const row = (page: Page, name: string) => page.locator('.goods-row').filter({ has: page.getByRole('heading', { name, exact: true }) })
const category = (page: Page, name: string) => page.locator('.goods-browser__category').filter({ hasText: name })
const toast = (page: Page) => page.locator('.van-toast')
const dialog = (page: Page) => page.locator('.van-dialog')

async function changePrice(page: Page, name: string, price: string) {
  await row(page, name).getByRole('button', { name: '修改价格' }).click()
  await expect(dialog(page)).toContainText('修改价格')
  await dialog(page).getByPlaceholder('请输入价格').fill(price)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The dialog closes whether the platform accepts the price or refuses it; the outcome is left to
  // the caller.
  await expect(dialog(page)).toBeHidden()
}

test('takes a goods off the shelf and changes a price; both are kept when the screen is opened again', async ({ page, platform }) => {
  await openGoodsManagement(page, platform)
  const fish = row(page, '西湖醋鱼')
  await expect(fish).toContainText('¥58.00')
  await fish.getByRole('button', { name: '下架' }).click()
  await expect(dialog(page)).toContainText('确认下架商品吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toContainText('西湖醋鱼已下架')
  await expect(fish.getByRole('button', { name: '上架' })).toBeVisible()

  await category(page, '家常小炒').click()
  await changePrice(page, '番茄炒蛋', '16.8')
  await expect(toast(page)).toContainText('番茄炒蛋的价格已改为¥16.80')
  // Both ¥16.8 and ¥16.80 contain this text, so the row may show the price as typed. After the
  // reopening below, two decimals are required.
  await expect(row(page, '番茄炒蛋')).toContainText('¥16.8')

  await leave(page)
  await reopen(page)
  await expect(row(page, '西湖醋鱼').getByRole('button', { name: '上架' })).toBeVisible()
  await expect(row(page, '西湖醋鱼')).toContainText('¥58.00')
  await category(page, '家常小炒').click()
  await expect(row(page, '番茄炒蛋')).toContainText('¥16.80')
  await expect(row(page, '番茄炒蛋').getByRole('button', { name: '下架' })).toBeVisible()

  // A goods put back on the shelf asks without a question mark.
  await category(page, '招牌推荐').click()
  await row(page, '西湖醋鱼').getByRole('button', { name: '上架' }).click()
  await expect(dialog(page)).toContainText('确认上架商品吗')
  await expect(dialog(page)).not.toContainText('？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(row(page, '西湖醋鱼').getByRole('button', { name: '上架' })).toBeVisible()
})

test('a price the platform refuses shows its message and is not kept', async ({ page, platform }) => {
  await openGoodsManagement(page, platform)
  await changePrice(page, '东坡肉', '0')
  await expect(toast(page)).toContainText('价格必须大于0元')
  // The row shows the price the platform holds.
  await expect(row(page, '东坡肉')).toContainText('¥38.00')

  await leave(page)
  await reopen(page)
  await expect(row(page, '东坡肉')).toContainText('¥38.00')
})

test('a category without goods shows an empty pane; pictures load in the rows', async ({ page, platform }) => {
  await openGoodsManagement(page, platform)
  await category(page, '季节限定').click()
  await expect(page.locator('.goods-row')).toHaveCount(0)
  await category(page, '主食').click()
  await expect(row(page, '片儿川')).toBeVisible()
  // A picture still loading gives false and a failed one, complete as well, gives 0. Only a
  // decoded picture gives a width above 0.
  await expect
    .poll(() => row(page, '片儿川').locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0)
})
