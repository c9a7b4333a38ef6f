import type { Browser, Page } from '@playwright/test'
import { test, expect, newestNewOrder, signIn, DEMO_USER, type RunningPlatform } from './fixtures'
import { signInAsTerminal } from './alertsSupport'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function openMePage(page: Page, platform: RunningPlatform) {
  await signIn(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await expect(page.locator('.me-header__name')).toHaveText(platform.demo.listShops()[0]!.name)
}

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`orvanta.${name}`), key)

test('switching to the second shop shows its orders and, on the me page, its name and figures', async ({ page, platform }) => {
  const [first, second] = platform.demo.listShops()
  const demoShops = platform.demo.listShops().filter((shop) => shop.account_id === first!.account_id)
  await openMePage(page, platform)
  await page.getByText('切换门店', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '选择店铺' })).toBeVisible()
  const rows = page.locator('.shop-row')
  await expect(rows).toHaveCount(demoShops.length)
  // A shop saved without a name still reads as something.
  await expect(rows.locator('.shop-row__name')).toHaveText(demoShops.map((shop) => shop.name.trim() || '未命名门店'))

  await rows.nth(1).click()
  await expect(toast(page, second!.name)).toBeVisible()
  // A fresh home shell on the order centre, working on the new shop.
  await expect(page.locator('.order-item', { hasText: newestNewOrder(platform, second!.id) })).toBeVisible()
  await expect(page.locator('.order-item', { hasText: newestNewOrder(platform, first!.id) })).toHaveCount(0)
  expect(await stored(page, 'bus_shop_id')).toBe(JSON.stringify(String(second!.id)))

  const token = JSON.parse((await stored(page, 'token')) ?? 'null') as string
  const figures = await page.request.post(`${platform.url}/bus/yunyin/index`, { multipart: { token, bus_shop_id: String(second!.id) } })
  const today = ((await figures.json()) as { data: Record<string, unknown> }).data
  await page.getByText('我的', { exact: true }).click()
  await expect(page.locator('.me-header__name')).toHaveText(second!.name)
  await expect(page.locator('.figures-card__value')).toHaveText([
    String(today.today_total_order),
    String(today.today_total_yinyee),
    String(today.today_total_souru),
  ])

  // The back action on the only screen leaves no way back to the old shop's screens.
  await page.reload()
  await page.getByText('我的', { exact: true }).click()
  await expect(page.locator('.me-header__name')).toHaveText(second!.name)
})

/** A second phone of its own, whose uncaught page errors the test checks itself. */
async function secondPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return { context, page, errors }
}

/** From the me page: changes the password to `password`, ending on the login screen. */
async function changePassword(page: Page, password: string) {
  await page.getByText('修改密码', { exact: true }).click()
  await page.getByPlaceholder('请输入新密码').fill(password)
  await page.getByPlaceholder('请再次输入密码').fill(password)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
}

test('changing the password signs this phone and every other one out; the new password signs in', async ({ browser, page, platform }) => {
  // The other phone never has a push stream here, so it learns of the change only from its next request.
  const { context: other, page: otherPage, errors: otherErrors } = await secondPhone(browser)
  await otherPage.route('**/push/register', (route) => route.abort('internetdisconnected'))
  await signIn(otherPage, platform)

  // Working in the second shop, which stays the current shop after the change.
  const second = platform.demo.listShops()[1]!
  await openMePage(page, platform)
  await page.getByText('切换门店', { exact: true }).click()
  await page.locator('.shop-row').nth(1).click()
  await page.getByText('我的', { exact: true }).click()
  await expect(page.locator('.me-header__name')).toHaveText(second.name)
  await page.getByText('修改密码', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  const password = page.getByPlaceholder('请输入新密码')
  const repeated = page.getByPlaceholder('请再次输入密码')
  await expect(password).toHaveAttribute('type', 'password')

  // Two different entries go as typed; the platform refuses and the screen keeps them.
  await password.fill('fresh-pass-1')
  await repeated.fill('fresh-pass-2')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible()
  await expect(repeated).toHaveValue('fresh-pass-2')

  await repeated.fill('fresh-pass-1')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'bus_shop_id')).toBe(JSON.stringify(String(second.id)))

  await page.getByPlaceholder('请输入手机号/账号').fill(DEMO_USER)
  await page.getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('我的', { exact: true }).click()
  await expect(page.locator('.me-header__name')).toHaveText(second.name)

  // The other phone, signed in before the change, is sent to the login screen at its next request.
  // Coming back to the order centre loads its list afresh.
  await otherPage.getByText('我的', { exact: true }).click()
  await otherPage.getByText('订单', { exact: true }).click()
  await expect(otherPage.getByRole('button', { name: '登录' })).toBeVisible()
  expect(otherErrors.map((error) => error.message)).toEqual([])
  await other.close()
})

test('a phone whose password was changed on another one goes to the login screen by itself within seconds, saying why', async ({ browser, page, platform }) => {
  await signInAsTerminal(page, platform)
  const { context: other, page: otherPage, errors: otherErrors } = await secondPhone(browser)
  await signIn(otherPage, platform)
  await otherPage.getByText('我的', { exact: true }).click()
  await changePassword(otherPage, 'fresh-pass-1')

  // Nothing is tapped on this phone: its push stream said the session ended.
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible({ timeout: 5000 })
  await expect(toast(page, '账号密码已在其他设备修改，请重新登录')).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()
  expect(otherErrors.map((error) => error.message)).toEqual([])
  await other.close()
})
