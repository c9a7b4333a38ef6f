import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/** The terminal keeps its phone layout on every screen: upright, sideways and on a tablet. */

const SIZES = [
  { width: 375, height: 812, name: 'phone upright' },
  { width: 812, height: 375, name: 'phone sideways' },
  { width: 1024, height: 768, name: 'tablet' },
  { width: 1280, height: 800, name: 'large tablet' },
]

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox()
  // The selector is passed as the message, so a failure names the element that had no box.
  expect(found, selector).not.toBeNull()
  return found!
}

for (const size of SIZES) {
  test.describe(`${size.name} (${size.width} × ${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } })

    test('the order centre keeps a phone-sized title, most of the screen for the list and whole tab labels, and the details fit', async ({ page, platform }) => {
      await signIn(page, platform)
      await expect(page.locator('.order-item').first()).toBeVisible()

      // The column is the whole width of a phone held upright, at most 450 px elsewhere, and centred.
      const column = await box(page, '#app')
      expect(column.width).toBeLessThanOrEqual(Math.min(size.width, 450) + 0.5)
      // Equal margins on both sides: a 450 px column on the 1024 px tablet should start at (1024 -
      // 450) / 2 = 287.
      expect(Math.abs(column.x - (size.width - column.width) / 2)).toBeLessThan(1)
      if (size.width < size.height) expect(column.width).toBeCloseTo(size.width, 0)

      const bar = await box(page, '.title-bar')
      expect(bar.height).toBeGreaterThanOrEqual(40)
      expect(bar.height).toBeLessThanOrEqual(58)
      const titleSize = await page.locator('.title-bar__title').first().evaluate((title) => parseFloat(getComputedStyle(title).fontSize))
      expect(titleSize).toBeGreaterThanOrEqual(14)
      expect(titleSize).toBeLessThanOrEqual(21)

      // The list gets most of the screen: whole cards where a card fits, most of one on a phone held sideways.
      const tabs = await box(page, '.tab-pages .van-tabs__wrap')
      const tabbar = await box(page, '.van-tabbar')
      const [listTop, listBottom] = [tabs.y + tabs.height, tabbar.y]
      expect((listBottom - listTop) / size.height).toBeGreaterThanOrEqual(0.5)
      const first = (await page.locator('.order-item').first().boundingBox())!
      // The height of the first card that lies between the tabs and the bottom bar. With 200 px
      // between them, a 150 px card must show whole, while a 260 px card must show min(260, 180) =
      // 180 px.
      const shown = Math.min(first.y + first.height, listBottom) - Math.max(first.y, listTop)
      expect(shown).toBeGreaterThanOrEqual(Math.min(first.height, (listBottom - listTop) * 0.9))

      // The bottom tab bar's labels are whole and on screen.
      for (const label of await page.locator('.van-tabbar-item__text').all()) {
        // Text wider than its element makes scrollWidth exceed clientWidth; both are whole
        // numbers, hence the spare pixel.
        const cut = await label.evaluate((element) => element.scrollWidth > element.clientWidth + 1)
        expect(cut).toBe(false)
        const labelBox = (await label.boundingBox())!
        expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(size.height + 0.5)
      }
      await page.screenshot({ path: test.info().outputPath(`order-centre-${size.width}x${size.height}.png`) })

      await page.locator('.order-item').first().getByRole('button', { name: '详情' }).click()
      await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
      const map = await box(page, '.order-map')
      expect(map.width).toBeCloseTo(column.width, 0)
      expect(map.height).toBeGreaterThan(100)
      await expect(page.locator('.order-map img.leaflet-tile-loaded').first()).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`order-details-${size.width}x${size.height}.png`) })
    })
  })
}

test('two fingers zoom the page in, and the layout under the zoom stays the phone layout', async ({ page, platform }) => {
  await signIn(page, platform)
  await expect(page.locator('.order-item').first()).toBeVisible()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  const before = { column: await box(page, '#app'), bar: await box(page, '.title-bar') }

  // Chromium's own pinch (a touch pinch is not synthesised on this desktop build); a page that forbids
  // zooming stays at scale 1.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 2, gestureSourceType: 'default' })
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5)

  // The zoom magnifies; it does not lay the screens out again.
  expect(await page.evaluate(() => document.getElementById('app')!.offsetWidth)).toBe(Math.round(before.column.width))
  expect(await page.evaluate(() => (document.querySelector('.title-bar') as HTMLElement).offsetHeight)).toBe(Math.round(before.bar.height))
  await page.screenshot({ path: test.info().outputPath('order-centre-zoomed.png') })
})
