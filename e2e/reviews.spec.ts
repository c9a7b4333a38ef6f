import type { Page } from '@playwright/test'
import { test, expect, signIn, type RunningPlatform } from './fixtures'
import { loadMore } from './listGestures'

interface ReviewRow {
  id: number
  status: number
  reply_content: string | null
}

/** The first shop's reviews of a rating (1 good, 2 medium, 3 bad), in the order the list pages them. */
function reviewsRated(platform: RunningPlatform, rating: number): ReviewRow[] {
  const shopId = platform.demo.listShops()[0].id
  // The id breaks ties between reviews with the same add_time. Without it an index such as bad[10]
  // could name a review from another page of the list.
  return platform.demo.db
    .prepare('SELECT id, status, reply_content FROM reviews WHERE shop_id = ? AND rating = ? ORDER BY add_time DESC, id DESC')
    .all(shopId, rating) as ReviewRow[]
}

/**
 * Reads the row afresh, so it shows what the platform has written since; the rows from
 * reviewsRated are snapshots from before the test touched anything.
 */
function stored(platform: RunningPlatform, id: number): ReviewRow {
  return platform.demo.db.prepare('SELECT id, status, reply_content FROM reviews WHERE id = ?').get(id) as ReviewRow
}

const card = (page: Page, id: number) => page.locator(`.review-card[data-review-id="${id}"]`)
/**
 * hasText matches part of the toast's text, so a toast with a different message on screen does not
 * satisfy the check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })

async function openReviews(page: Page) {
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('评价管理', { exact: true }).click()
  // Waiting for the heading lets callers use the tabs straight away.
  await expect(page.getByRole('heading', { name: '评价管理' })).toBeVisible()
}

test('pages through a rating, approves, rejects and replies, and finds it all kept when the screen opens again', async ({ page, platform }) => {
  const bad = reviewsRated(platform, 3)
  const medium = reviewsRated(platform, 2).slice(0, 10)
  const [approved, rejected] = medium
  const answered = medium.find((review) => review.reply_content === null && review !== approved && review !== rejected)!
  await signIn(page, platform)
  await openReviews(page)
  await expect(tab(page, '全部评价')).toHaveAttribute('aria-selected', 'true')

  // Page by page through the bad reviews, through a page the platform cannot give for a moment.
  await tab(page, '差评').click()
  await expect(card(page, bad[0].id)).toBeVisible()
  await expect(card(page, bad[10].id)).toHaveCount(0)
  await loadMore(page)
  await expect(card(page, bad[10].id)).toBeAttached()
  platform.demo.setRefuse('/Comment/index', '评价暂时无法加载')
  await loadMore(page)
  await expect(toast(page, '评价暂时无法加载')).toBeVisible()
  await expect(page.locator('.refresh-list__footer')).toContainText('加载失败')
  platform.demo.clearRefuse('/Comment/index')
  await loadMore(page)
  await expect(card(page, bad[20].id)).toBeAttached()

  await tab(page, '中评').click()
  await card(page, approved.id).getByRole('button', { name: '通过', exact: true }).click()
  await expect(card(page, approved.id)).toContainText('壮态：已通过')
  await card(page, rejected.id).getByRole('button', { name: '不通过' }).click()
  await page.locator('.van-dialog', { hasText: '确定该评价审核不通过吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(card(page, rejected.id)).toContainText('壮态：未通过')

  await expect(card(page, answered.id).locator('.review-card__reply')).toHaveCount(0)
  await card(page, answered.id).scrollIntoViewIfNeeded()
  await card(page, answered.id).getByRole('button', { name: '回复' }).click()
  const sheet = page.locator('.bottom-sheet')
  await expect(sheet.getByText('评论回复')).toBeVisible()
  const field = sheet.getByPlaceholder('限300字符，请勿恶意回复，一经查实将严肃处理，回复后不可修改')
  await field.fill('感谢您的反馈，分量已经加足')
  await sheet.getByText('确定').click()
  await expect(sheet).toBeHidden()
  await expect(toast(page, '回复成功')).toBeVisible()
  await expect(card(page, answered.id).locator('.review-card__reply')).toContainText('商家回复：感谢您的反馈，分量已经加足')

  expect([stored(platform, approved.id).status, stored(platform, rejected.id).status]).toEqual([1, 0])
  expect(stored(platform, answered.id).reply_content).toBe('感谢您的反馈，分量已经加足')

  // Leave with the back gesture and open the screen again: the platform kept all three.
  await page.goBack()
  await expect(page.getByRole('heading', { name: '评价管理' })).toBeHidden()
  await page.getByText('评价管理', { exact: true }).click()
  await tab(page, '中评').click()
  await expect(card(page, approved.id)).toContainText('壮态：已通过')
  await expect(card(page, rejected.id)).toContainText('壮态：未通过')
  await expect(card(page, answered.id).locator('.review-card__reply')).toContainText('商家回复：感谢您的反馈，分量已经加足')

  // A reply cannot be changed: the platform refuses the second one and keeps the first.
  await card(page, answered.id).scrollIntoViewIfNeeded()
  await card(page, answered.id).getByRole('button', { name: '回复' }).click()
  await expect(field).toHaveValue('感谢您的反馈，分量已经加足')
  await field.fill('改一下回复')
  await sheet.getByText('确定').click()
  await expect(toast(page, '该评价已回复，回复后不可修改')).toBeVisible()
  expect(stored(platform, answered.id).reply_content).toBe('感谢您的反馈，分量已经加足')
  await expect(card(page, answered.id).locator('.review-card__reply')).toContainText('商家回复：感谢您的反馈，分量已经加足')
})

test('a review\'s pictures open full screen, and the back gesture closes only the viewer', async ({ page, platform }) => {
  const [newest] = reviewsRated(platform, 1)
  const db = platform.demo.db
  db.prepare('DELETE FROM review_pictures WHERE review_id = ?').run(newest.id)
  db.prepare("INSERT INTO review_pictures (review_id, slot, dish) VALUES (?, 2, '东坡肉'), (?, 4, '龙井虾仁')").run(newest.id, newest.id)
  await signIn(page, platform)
  await openReviews(page)
  await tab(page, '好评').click()

  const tiles = card(page, newest.id).locator('.review-card__picture img')
  await expect(tiles).toHaveCount(2)
  const [second, fourth] = await tiles.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src')))
  await expect.poll(() => tiles.nth(1).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)

  await tiles.nth(1).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
  // The screen beneath does not show through: the counter is not read over its title.
  await expect(page.locator('.van-image-preview__overlay')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(viewer.locator('img')).toHaveCount(2)
  expect(await viewer.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src')))).toEqual([second, fourth])

  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(page.getByRole('heading', { name: '评价管理' })).toBeVisible()
})
