import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/**
 * Every dialog and sheet is announced by its name, and axe reads each one while it is open (the
 * flows elsewhere close most of them before the watcher's own reading).
 */

const openMePage = (page: Page) => page.getByText('我的', { exact: true }).click()

async function openFromMePage(page: Page, entry: string, heading: string) {
  await openMePage(page)
  await page.getByText(entry, { exact: true }).click()
  await expect(page.getByRole('heading', { name: heading })).toBeVisible()
}

async function openEditor(page: Page, card: '店铺满减' | '天天特价', heading: string) {
  await openFromMePage(page, '店铺活动', '店铺活动')
  await page.locator('.activity-card', { hasText: card }).getByRole('button', { name: '立即创建' }).click()
  await expect(page.getByRole('heading', { name: heading })).toBeVisible()
}

async function openGoods(page: Page) {
  await openFromMePage(page, '商品管理', '商品管理')
  await expect(page.locator('.goods-row').first()).toBeVisible()
}

const goodsButton = (page: Page, name: string) => page.locator('.goods-row').first().getByRole('button', { name })

async function openReviews(page: Page) {
  await openFromMePage(page, '评价管理', '评价管理')
  await expect(page.locator('.review-card').first()).toBeVisible()
}

const CASES: { what: string; name: string; open(page: Page): Promise<void> }[] = [
  { what: 'the price dialog', name: '修改价格', open: async (page) => (await openGoods(page), await goodsButton(page, '修改价格').click()) },
  { what: 'the shelf question', name: '确认下架商品吗？', open: async (page) => (await openGoods(page), await goodsButton(page, '下架').click()) },
  {
    what: 'the reply sheet',
    name: '评论回复',
    open: async (page) => (await openReviews(page), await page.locator('.review-card').first().getByRole('button', { name: '回复' }).click()),
  },
  { what: 'the picture viewer', name: '查看图片', open: async (page) => (await openReviews(page), await page.locator('.review-card__picture').first().click()) },
  {
    what: 'the tracking sheet',
    name: '订单跟踪',
    open: async (page) => {
      await page.locator('.order-item').first().getByRole('button', { name: '详情' }).click()
      await page.locator('.order-details__tips').click()
    },
  },
  { what: 'the date-and-time wheels', name: '选择时间', open: async (page) => (await openEditor(page, '店铺满减', '满减活动创建'), await page.getByRole('button', { name: '开始时间' }).click()) },
  { what: 'the date sheet', name: '选择日期', open: async (page) => (await openEditor(page, '天天特价', '天天特价活动创建'), await page.getByRole('button', { name: '开始时间' }).click()) },
  {
    what: 'the time sheet',
    name: '选择时间',
    open: async (page) => (await openEditor(page, '天天特价', '天天特价活动创建'), await page.getByRole('button', { name: '抢购时段（开始）' }).click()),
  },
  { what: 'the customer-service question', name: '提示', open: async (page) => (await openMePage(page), await page.getByText('联系客服', { exact: true }).click()) },
  { what: 'the photo sheet', name: '选择图片来源', open: async (page) => (await openMePage(page), await page.getByRole('button', { name: '更换门店头像' }).click()) },
  {
    what: 'the exit question',
    name: '提示',
    open: async (page) => {
      await page.reload()
      await expect(page.getByText('我的', { exact: true })).toBeVisible()
      await page.goBack()
      await page.goBack()
    },
  },
]

for (const { what, name, open } of CASES) {
  test(`${what} is a dialog named "${name}", read by axe while open`, async ({ page, platform, accessibility }) => {
    await signIn(page, platform)
    await open(page)
    await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible()
    await accessibility.readNow(page)
    expect(accessibility.checked.some((screen) => screen.includes(`dialog ${name}`))).toBe(true)
  })
}
