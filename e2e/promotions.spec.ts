import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, type RunningPlatform } from './fixtures'
import { centreOf, touchDrag } from './listGestures'

// The platform writes and reads times in China time; so does a merchant's phone.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * Matches on part of the text, so a longer message containing `text` also counts.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * The exact match matters because some titles begin with others: 天天特价 would otherwise also match
 * 天天特价活动创建.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true })
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })

async function openHub(page: Page, platform: RunningPlatform) {
  await signIn(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('店铺活动', { exact: true }).click()
  await expect(title(page, '店铺活动')).toBeVisible()
}

async function createFromHub(page: Page, card: '店铺满减' | '天天特价') {
  await page.locator('.activity-card', { hasText: card }).getByRole('button', { name: '立即创建' }).click()
}

/** Turns one wheel of the open picker to its end by finger swipes: up to its last value, down to its first. */
async function swipeWheelToEnd(column: Locator, direction: 'up' | 'down') {
  // The touch gestures need page coordinates, so the page is taken from the locator and the
  // column's centre is measured once for all swipes.
  const page = column.page()
  const { x, y } = await centreOf(column)
  // Screen y grows downwards, so an upward swipe has a negative distance and brings later values
  // into the middle.
  const distance = direction === 'up' ? -400 : 400
  // One swipe may not cover the whole wheel, so it is repeated; once the wheel is at its end,
  // further swipes leave it there.
  for (let swipe = 0; swipe < 3; swipe++) {
    await touchDrag(page, { x, y }, { x, y: y + distance })
    // Let the wheel settle before the next move.
    await page.waitForTimeout(800)
  }
}

/** The value a picking row of an editor shows (its row is the button named by its label). */
const pickedValue = (page: Page, label: string) => page.getByRole('button', { name: label }).locator('.link-row__value')

/** The cards of the tab in view (a tab shown before keeps its cards beside it, out of view). */
const cardsInView = (page: Page, selector: string) => page.locator(`[role="tabpanel"]:not([aria-hidden="true"]) ${selector}`)

test('a spend-and-save promotion starting now is listed as running; a refused one keeps the editor as typed', async ({ page, platform }) => {
  await openHub(page, platform)
  await createFromHub(page, '店铺满减')
  await expect(title(page, '满减活动创建')).toBeVisible()
  const start = await pickedValue(page, '开始时间').innerText()
  expect(start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(pickedValue(page, '结束时间')).toHaveText(start)

  // A refusal from the platform: its message, and the editor as it was.
  await page.getByRole('textbox', { name: '第1档满' }).fill('10')
  await page.getByRole('textbox', { name: '第1档减' }).fill('20')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '结束时间须晚于开始时间')).toBeVisible()

  // The end a year later, through the time dialog's year wheel.
  await page.getByRole('button', { name: '结束时间' }).click()
  const dialog = page.locator('.date-time-dialog')
  await expect(dialog.getByText('选择时间')).toBeVisible()
  const nextYear = String(Number(start.slice(0, 4)) + 1)
  await dialog.locator('.van-picker-column').first().getByText(nextYear, { exact: true }).click()
  await page.waitForTimeout(500)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(pickedValue(page, '结束时间')).toHaveText(nextYear + start.slice(4))

  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '第1档的减额须小于满额')).toBeVisible()
  await expect(title(page, '满减活动创建')).toBeVisible()
  await expect(page.getByRole('textbox', { name: '第1档满' })).toHaveValue('10')
  await expect(page.getByRole('textbox', { name: '第1档减' })).toHaveValue('20')

  await page.getByRole('textbox', { name: '第1档满' }).fill('100')
  await page.getByRole('textbox', { name: '第1档减' }).fill('10')
  await page.getByRole('textbox', { name: '第2档满' }).fill('200')
  await page.getByRole('textbox', { name: '第2档减' }).fill('25')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '满减活动创建成功')).toBeVisible()

  await expect(title(page, '店铺满减活动')).toBeVisible()
  // Starting now, it is listed as running: the list opens there.
  await expect(tab(page, '活动进行中')).toHaveAttribute('aria-selected', 'true')
  // The selected label's green underline is drawn in full, not cut off by the tab around it.
  const underline = await page.locator('.tab-pages__label--selected').evaluate((label) => {
    const clip = label.closest('.van-tab')!.querySelector('.van-tab__text')!
    return { color: getComputedStyle(label).borderBottomColor, inside: label.getBoundingClientRect().bottom <= clip.getBoundingClientRect().bottom || getComputedStyle(clip).overflow === 'visible' }
  })
  expect(underline).toEqual({ color: 'rgb(9, 184, 101)', inside: true })
  const created = cardsInView(page, '.manjie-card').filter({ hasText: '满100减10，满200减25' })
  await expect(created).toHaveCount(1)
  await expect(created).toContainText(`${start}—`)
  await expect(created).toContainText(`${nextYear}${start.slice(4)}`)

  // Back to the hub: the filled editor has given its place to the list.
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(title(page, '店铺活动')).toBeVisible()
  await expect(title(page, '满减活动创建')).toHaveCount(0)
})

test('a tap anywhere on a hub card but its button opens the list; a tab with no promotion is blank', async ({ page, platform, accessibility }) => {
  // The spend-and-save promotions waiting to start are all revoked: the first tab has none.
  platform.demo.db.prepare("UPDATE promotions SET revoked_at = add_time WHERE kind = 'manjian' AND revoked_at IS NULL AND starts_at > CAST(strftime('%s', 'now') AS INTEGER)").run()
  await openHub(page, platform)
  // A finger on the subtitle: the card's button lies over the whole card.
  const { x, y } = await centreOf(page.locator('.activity-card', { hasText: '店铺满减' }).getByText('创建满减活动，吸引更多用户下单'))
  await page.touchscreen.tap(x, y)
  await expect(title(page, '店铺满减活动')).toBeVisible()

  await expect(tab(page, '活动待生效')).toHaveAttribute('aria-selected', 'true')
  const pending = page.getByRole('tabpanel', { name: '活动待生效' }).locator('.refresh-list')
  await expect(pending.locator('.refresh-list__blank-page')).toBeVisible()
  await expect(pending.locator('.refresh-list__blank')).toHaveCount(0)
  await expect(pending).not.toContainText('暂无')

  // The running promotions' cards, with their revoke buttons, read while they are shown.
  await tab(page, '活动进行中').click()
  await expect(cardsInView(page, '.manjie-card').first().getByRole('button', { name: '撤消' })).toBeVisible()
  await accessibility.readNow(page)
  expect(accessibility.checked).toContain('店铺满减活动 › 活动进行中')
})

test('a daily special of two goods chosen in the picker is listed; revoked, it moves to the ended tab', async ({ page, platform }) => {
  await openHub(page, platform)
  await createFromHub(page, '天天特价')
  await expect(title(page, '天天特价活动创建')).toBeVisible()

  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入活动主题')).toBeVisible()
  await page.getByRole('textbox', { name: '活动主题' }).fill('周末招牌特价')
  await page.getByRole('textbox', { name: '活动描述' }).fill('招牌菜限时特价')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择商品')).toBeVisible()

  // The rush window from the first hour of the day to the last.
  for (const [row, direction] of [['抢购时段（开始）', 'down'], ['抢购时段（结束）', 'up']] as const) {
    await page.getByRole('button', { name: row }).click()
    const sheet = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
    await swipeWheelToEnd(sheet.locator('.van-picker-column').first(), direction)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
  }
  await expect(pickedValue(page, '抢购时段（开始）')).toHaveText(/^00:\d\d$/)
  await expect(pickedValue(page, '抢购时段（结束）')).toHaveText(/^23:\d\d$/)
  await page.getByRole('textbox', { name: '每个用户每天最多可购买' }).fill('2')
  await page.getByRole('textbox', { name: '每单可购买特价商品' }).fill('1')

  await page.getByText('参与商品（不支持多规格商品）').click()
  await expect(title(page, '创建商品活动')).toBeVisible()
  for (const [name, price] of [['西湖醋鱼', '39.9'], ['龙井虾仁', '50']]) {
    await page.getByRole('button', { name: `选择${name}` }).click()
    const values = page.locator('.goods-row', { hasText: name }).locator('.special-goods__value')
    // Typed key by key, the special price keeps its decimal point.
    await values.filter({ hasText: '活动价' }).locator('input').pressSequentially(price)
    await expect(values.filter({ hasText: '活动价' }).locator('input')).toHaveValue(price)
    await values.filter({ hasText: '每日限单' }).locator('input').fill('20')
    await values.filter({ hasText: /^每日库存/ }).locator('input').fill('30')
    await values.filter({ hasText: '当日剩余库存' }).locator('input').fill('30')
  }
  await page.getByRole('button', { name: '保存修改' }).click()
  await expect(title(page, '天天特价活动创建')).toBeVisible()

  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '特价活动创建成功')).toBeVisible()
  await expect(title(page, '天天特价')).toBeVisible()
  // Starting today, it is listed as running: the list opens there.
  await expect(tab(page, '活动进行中')).toHaveAttribute('aria-selected', 'true')
  const stored = platform.demo.db
    .prepare(`SELECT g.name, s.price_cents FROM sale_goods s JOIN goods g ON g.id = s.goods_id JOIN sale_details d ON d.promotion_id = s.promotion_id WHERE d.theme = ? ORDER BY s.position`)
    .all('周末招牌特价')
  expect(stored).toEqual([
    { name: '西湖醋鱼', price_cents: 3990 },
    { name: '龙井虾仁', price_cents: 5000 },
  ])

  // Seen once, the ended tab keeps its cards until it is refreshed.
  await tab(page, '活动已结束').click()
  await expect(cardsInView(page, '.sale-card').first()).toBeVisible()
  await expect(cardsInView(page, '.sale-card').filter({ hasText: '周末招牌特价' })).toHaveCount(0)

  await tab(page, '活动进行中').click()
  const created = cardsInView(page, '.sale-card').filter({ hasText: '周末招牌特价' })
  await expect(created).toContainText('活动内容：招牌菜限时特价')
  await expect(created).toContainText(/活动时间：\d{4}-\d\d-\d\d一\d{4}-\d\d-\d\d/)
  await created.getByRole('button', { name: '撤消' }).click()
  const question = page.locator('.van-dialog', { hasText: '确定要撤消该活动吗？撤消后活动将立即结束' })
  await question.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '活动已撤消')).toBeVisible()
  await expect(created).toHaveCount(0)

  await tab(page, '活动已结束').click()
  await expect(cardsInView(page, '.sale-card').filter({ hasText: '周末招牌特价' })).toHaveCount(0)
  const list = page.getByRole('tabpanel', { name: '活动已结束' }).locator('.refresh-list')
  // The pages slide sideways into place before a pull can start.
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0)
  const { x, y } = await centreOf(list)
  await touchDrag(page, { x, y: y - 150 }, { x, y: y + 150 }, async () => {
    await expect(list.locator('.refresh-list__header')).toContainText('释放刷新')
  })
  await expect(cardsInView(page, '.sale-card').filter({ hasText: '周末招牌特价' })).toContainText('剩余0天')
})
