import type { Page } from '@playwright/test'
import { test, expect, logOut, newestNewOrder, signIn, DEMO_PASSWORD, type RunningPlatform } from './fixtures'

/** Signing in as another account on the same phone, and a shop taken from the account while signed in. */

const SECOND_USER = 'demo2'
const SECOND_SHOP = '二号小馆'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const storedShop = (page: Page) => page.evaluate(() => localStorage.getItem('orvanta.bus_shop_id'))

function shopNamed(platform: RunningPlatform, name: string) {
  const shop = platform.demo.listShops().find((candidate) => candidate.name === name)
  if (!shop) throw new Error(`no shop ${name}`)
  return shop
}

/** From the me page: the shop list, a tap on the row, and the fresh home shell on the orders tab. */
async function switchToShop(page: Page, row: number) {
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('切换门店', { exact: true }).click()
  await page.locator('.shop-row').nth(row).click()
  // The tab's name carries the count of new orders before its label.
  await expect(page.getByRole('tab', { name: /新订单$/, selected: true })).toBeVisible()
}

test("after a shop switch, another account signs in on the same phone and works in its own shop", async ({ page, platform }) => {
  const [, demoSecond] = platform.demo.listShops()
  const secondShop = shopNamed(platform, SECOND_SHOP)
  await signIn(page, platform)
  await switchToShop(page, 1)
  expect(await storedShop(page)).toBe(JSON.stringify(String(demoSecond!.id)))

  await page.getByText('我的', { exact: true }).click()
  await logOut(page)
  await page.getByPlaceholder('请输入手机号/账号').fill(SECOND_USER)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()

  // Its own orders, not the refusal of the other account's shop.
  await expect(page.locator('.order-item', { hasText: newestNewOrder(platform, secondShop.id) })).toBeVisible()
  await expect(page.locator('.order-item', { hasText: newestNewOrder(platform, demoSecond!.id) })).toHaveCount(0)
  await expect(toast(page, '无权操作该门店')).toHaveCount(0)
  expect(await storedShop(page)).toBe(JSON.stringify(String(secondShop.id)))
  await page.getByText('我的', { exact: true }).click()
  await expect(page.locator('.me-header__name')).toHaveText(SECOND_SHOP)

  // Its shop list holds only its own shop.
  await page.getByText('切换门店', { exact: true }).click()
  await expect(page.locator('.shop-row__name')).toHaveText([SECOND_SHOP])
})

test("a shop taken from the account while signed in: the terminal goes to the account's first shop and says so", async ({ page, platform }) => {
  const [first, second] = platform.demo.listShops()
  const secondAccountId = shopNamed(platform, SECOND_SHOP).account_id
  await signIn(page, platform)
  await switchToShop(page, 1)
  await expect(page.locator('.order-item', { hasText: newestNewOrder(platform, second!.id) })).toBeVisible()

  platform.demo.db.prepare('UPDATE shops SET account_id = ? WHERE id = ?').run(secondAccountId, second!.id)
  // Back on the order centre, its list is asked for afresh and refused: the terminal leaves the shop by itself.
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('订单', { exact: true }).click()
  await expect(toast(page, `已切换到${first!.name}`)).toBeVisible()
  await expect(page.locator('.order-item', { hasText: newestNewOrder(platform, first!.id) })).toBeVisible()
  expect(await storedShop(page)).toBe(JSON.stringify(String(first!.id)))
  await page.getByText('我的', { exact: true }).click()
  await expect(page.locator('.me-header__name')).toHaveText(first!.name)
})
