import type { Page } from '@playwright/test'
import { test, expect, logOut, signIn, type RunningPlatform } from './fixtures'
import { choosePhotoFromGallery } from './photos'

/** Signs in and opens the "我的" tab; answers the seeded shop. */
async function openMePage(page: Page, platform: RunningPlatform) {
  // The first shop listed has to be the one the demo account opens, because the header is compared
  // with its name below.
  const shop = platform.demo.listShops()[0]
  await signIn(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await expect(page.locator('.me-header__name')).toHaveText(shop.name)
  return shop
}

async function storedToken(page: Page): Promise<string> {
  // The token is stored as JSON, so its quotes are parsed away; with no entry the text null parses
  // to null and does not throw.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('orvanta.token'))) ?? 'null')
}

/**
 * Takes the token as an argument and does not read it from storage, so a token the page has
 * already dropped can still be tried, as the sign-out test does. The path is given without its
 * /bus prefix.
 */
async function api(page: Page, platform: RunningPlatform, path: string, token: string) {
  const response = await page.request.post(`${platform.url}/bus${path}`, { multipart: { token } })
  return (await response.json()) as { status: boolean; data: Record<string, unknown> }
}

const openSwitch = (page: Page) => page.getByRole('switch', { name: '营业壮态' })

/** Turns the shop's switch off and answers the question it asks first with "确定". */
async function closeShop(page: Page) {
  await openSwitch(page).click()
  const question = page.locator('.van-dialog', { hasText: '关闭后将不再接收新订单' })
  await question.getByRole('button', { name: '确定' }).click()
  await expect(question).toBeHidden()
}
const headerLogo = (page: Page) => page.locator('.me-header__image')

/** Opens the chooser from the header's logo and picks the big photo from the gallery. */
const chooseFromGallery = (page: Page) => choosePhotoFromGallery(page, headerLogo(page))

test('shows the shop, its logo and today\'s figures from the platform', async ({ page, platform }) => {
  await openMePage(page, platform)
  const token = await storedToken(page)
  const settings = (await api(page, platform, '/setting/index', token)).data
  const figures = (await api(page, platform, '/yunyin/index', token)).data

  await expect(headerLogo(page)).toHaveAttribute('src', String(settings.logo))
  // The src attribute is set before the picture has loaded; a natural width above 0 shows that it
  // was really delivered and decoded.
  await expect.poll(() => headerLogo(page).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
  await expect(page.locator('.figures-card__value')).toHaveText([
    String(figures.today_total_order),
    String(figures.today_total_yinyee),
    String(figures.today_total_souru),
  ])
  for (const label of ['今日有效订单', '今日营业额', '今日总收入', '切换门店', '门店信息', '自动接单', '设置连接蓝牙打印机', '联系客服', '商品管理', '店铺活动', '资金明细', '余额提现', '修改密码', '评价管理']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible()
  }
  await expect(page.getByRole('button', { name: '退出账号' })).toBeVisible()
})

test('the switch asks first, sends 0, stays on until the reply, then shows off, and the order centre says the shop is closed', async ({ page, platform }) => {
  const shop = await openMePage(page, platform)
  await expect(openSwitch(page)).toHaveAttribute('aria-checked', 'true')

  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let sentBody = ''
  await page.route('**/bus/Setting/shopOnOff', async (route) => {
    sentBody = route.request().postDataBuffer()?.toString('utf8') ?? ''
    await held
    await route.continue()
  })
  await closeShop(page)
  await expect.poll(() => sentBody).toMatch(/name="on_off"\r\n\r\n0\r\n/)
  await expect(openSwitch(page)).toHaveAttribute('aria-checked', 'true')
  release()
  await expect(openSwitch(page)).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('.van-toast')).toContainText('门店已暂停营业')
  expect(platform.demo.listShops().find((row) => row.id === shop.id)?.on_off).toBe(0)

  await page.getByText('订单', { exact: true }).click()
  await expect(page.getByRole('status').filter({ hasText: '店铺已休息，不会收到新订单' })).toBeVisible()
  // Open again, without a question, and the order centre no longer says so.
  await page.unroute('**/bus/Setting/shopOnOff')
  await page.getByText('我的', { exact: true }).click()
  await openSwitch(page).click()
  await expect(openSwitch(page)).toHaveAttribute('aria-checked', 'true')
  await page.getByText('订单', { exact: true }).click()
  await expect(page.getByText('店铺已休息，不会收到新订单')).toHaveCount(0)
})

test('a refused switch keeps its position and shows the platform\'s message', async ({ page, platform }) => {
  const shop = await openMePage(page, platform)
  platform.demo.setRefuse('/Setting/shopOnOff', '当前不能修改营业状态')
  await closeShop(page)
  await expect(page.locator('.van-toast')).toContainText('当前不能修改营业状态')
  await expect(openSwitch(page)).toHaveAttribute('aria-checked', 'true')
  expect(platform.demo.listShops().find((row) => row.id === shop.id)?.on_off).toBe(1)
})

test('a picture chosen and cropped becomes the logo, no larger than 1024 x 768', async ({ page, platform }) => {
  await openMePage(page, platform)
  const oldLogo = await headerLogo(page).getAttribute('src')
  await chooseFromGallery(page)
  await page.getByRole('button', { name: '3:2' }).click()
  await page.getByRole('button', { name: '完成' }).click()

  await expect(page.locator('.van-toast')).toContainText('门店头像已更新')
  // Waits for the address to change before measuring, otherwise the old logo's size could be read.
  await expect(headerLogo(page)).not.toHaveAttribute('src', oldLogo ?? '')
  const size = () => headerLogo(page).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])
  // With the new address set but the picture not yet loaded, both natural sizes are 0.
  await expect.poll(size).not.toEqual([0, 0])
  const [width, height] = await size()
  expect(width).toBeLessThanOrEqual(1024)
  // At 3:2 a width of 1024 goes with a height of about 683, well within 768, so the width limit is
  // the one that is reached.
  expect(height).toBeLessThanOrEqual(768)
  expect(width).toBe(1024) // a 3:2 frame over the whole 2400-wide photo is bound by the width

  // The platform keeps it: a fresh start shows the new logo.
  const newLogo = await headerLogo(page).getAttribute('src')
  await page.reload()
  await page.getByText('我的', { exact: true }).click()
  await expect(headerLogo(page)).toHaveAttribute('src', newLogo ?? '')
})

test('dismissing the chooser or cancelling the crop sends nothing and keeps the logo', async ({ page, platform }) => {
  await openMePage(page, platform)
  const oldLogo = (await headerLogo(page).getAttribute('src')) ?? ''
  // Collected from before the first attempt to the end of the test, so one list covers both ways
  // of backing out.
  const uploads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/yunyin/uploadHeadImage')) uploads.push(request.url())
  })

  await headerLogo(page).click()
  await expect(page.getByText('相机', { exact: true })).toBeVisible()
  // The click lands 10 px in from the overlay's corner; without a position Playwright would aim at
  // its centre.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(page.getByText('相机', { exact: true })).toBeHidden()

  await chooseFromGallery(page)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '裁剪' })).toBeHidden()
  await expect(page.locator('.me-header__name')).toBeVisible()
  await expect(headerLogo(page)).toHaveAttribute('src', oldLogo)
  expect(uploads).toEqual([])
})

test('"联系客服" asks before dialling the service number', async ({ page, platform }) => {
  await openMePage(page, platform)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  const navigations: string[] = []
  // A tel: address loads no page that could be checked, so the test listens through the DevTools
  // protocol for the navigation being requested. Page events arrive only after Page.enable.
  cdp.on('Page.frameRequestedNavigation', (event) => navigations.push(event.url))

  await page.getByText('联系客服', { exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('您确定要联系客服拨打电话吗?')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(navigations).toEqual([])

  await page.getByText('联系客服', { exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  // The list was never emptied, so exactly one entry also shows that the cancelled round dialled
  // nothing.
  await expect.poll(() => navigations).toEqual(['tel:400-820-8820'])
  await expect(dialog).toBeHidden()
})

test('entries open their screens and come back to the page', async ({ page, platform }) => {
  await openMePage(page, platform)
  // Pairs of the entry's label on the me page and the title of the screen it opens, which differ
  // for some entries.
  for (const [entry, title] of [
    ['商品管理', '商品管理'],
    ['店铺活动', '店铺活动'],
    ['隐私服务协议和说明', '协议和说明'],
    ['自动接单', '自动接单'],
    ['设置连接蓝牙打印机', '设置蓝牙设备打印机'],
    ['评价管理', '评价管理'],
  ]) {
    await page.getByText(entry, { exact: true }).click()
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    await page.getByRole('button', { name: '返回', exact: true }).click()
    // The next round clicks an entry on this page, so the return must be complete first.
    await expect(page.locator('.me-header__name')).toBeVisible()
  }
})

test('"退出账号" ends the session and removes only the token', async ({ page, platform }) => {
  const shop = await openMePage(page, platform)
  // As after a shop switch: the current shop is stored too.
  await page.evaluate((id) => localStorage.setItem('orvanta.bus_shop_id', JSON.stringify(String(id))), shop.id)
  await page.reload()
  await page.getByText('我的', { exact: true }).click()
  const token = await storedToken(page)

  await logOut(page)
  // The settings store's own keys; adapters (push registration, printer chunk size) keep theirs apart.
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('orvanta.'))))
  expect(stored).toEqual({ 'orvanta.agreeAgreement': 'true', 'orvanta.bus_shop_id': JSON.stringify(String(shop.id)) })
  expect((await api(page, platform, '/setting/index', token)).status).toBe(false)
})
