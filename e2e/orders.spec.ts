import type { Page } from '@playwright/test'
import { test, expect, signIn, type RunningPlatform } from './fixtures'
import { centreOf, list, loadMore, pullToRefresh, touchDrag } from './listGestures'

/**
 * The database lookups use this shop, so it has to be the one the demo account signs in to.
 */
const SHOP_ID = 1

interface OrderRow {
  id: number
  order_sn: string
  status: number
}

/** The shop's orders in a status, newest first, as the list pages them. */
function ordersIn(platform: RunningPlatform, status: number): OrderRow[] {
  // The id settles the order of rows with the same time, so that the first row here is also the
  // first card on the screen.
  return platform.demo.db
    .prepare('SELECT id, order_sn, status FROM orders WHERE shop_id = ? AND status = ? ORDER BY add_time DESC, id DESC')
    .all(SHOP_ID, status) as OrderRow[]
}

function statusOf(platform: RunningPlatform, orderId: number): number {
  // Reads the stored status, not the one on screen. The order must exist, since a missing row has
  // no status to read.
  return (platform.demo.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status
}

const card = (page: Page, orderSn: string) => page.locator('.order-item', { hasText: orderSn })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Order numbers of the cards in the page (the list renders the ones in view and a few more). */
async function shownOrderSns(page: Page): Promise<string[]> {
  // Just the first child of the cell is read, so whatever follows the number inside it stays out
  // of the result.
  return page.locator('.order-item .order-item__sn').evaluateAll((cells) => cells.map((cell) => cell.firstChild?.textContent?.trim() ?? ''))
}

test('new orders are accepted, then reported as prepared, and move from tab to tab', async ({ page, platform }) => {
  // Read before signing in, so the array keeps the orders as they stood when the list first
  // loaded, even after one is accepted.
  const newOrders = ordersIn(platform, 0)
  await signIn(page, platform)
  await expect(page.getByRole('tab', { name: '新订单' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, newOrders[0].order_sn)).toBeVisible()
  // The cards found must be among the ten newest orders. Fewer cards are fine, since the list
  // renders only part of its rows, and their sequence is not compared.
  expect(newOrders.slice(0, 10).map((order) => order.order_sn)).toEqual(expect.arrayContaining(await shownOrderSns(page)))

  const accepted = newOrders[0]
  await card(page, accepted.order_sn).getByRole('button', { name: '确认接单' }).click()
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect(card(page, accepted.order_sn)).toHaveCount(0)
  // The next order is still there, so one card was removed and the list was not simply emptied.
  await expect(card(page, newOrders[1].order_sn)).toBeVisible()
  expect(statusOf(platform, accepted.id)).toBe(1)

  // A sideways swipe moves to "备餐中", whose list loads afresh with the accepted order in it.
  const { y } = await centreOf(list(page))
  // 280 px to the left at a constant height, so the gesture has no vertical part that could scroll
  // the list.
  await touchDrag(page, { x: 320, y }, { x: 40, y })
  await expect(page.getByRole('tab', { name: '备餐中' })).toHaveAttribute('aria-selected', 'true')
  // The icon follows the selection: the chosen tab shows its _1 picture and the tab just left goes
  // back to the plain one.
  await expect(page.getByRole('tab', { name: '备餐中' }).locator('img')).toHaveAttribute('src', '/assets/images/index_bei_1.png')
  await expect(page.getByRole('tab', { name: '新订单' }).locator('img')).toHaveAttribute('src', '/assets/images/index_xin.png')
  await expect(card(page, accepted.order_sn)).toBeVisible()

  await card(page, accepted.order_sn).getByRole('button', { name: '备餐完成' }).click()
  await expect(card(page, accepted.order_sn)).toHaveCount(0)
  expect(statusOf(platform, accepted.id)).toBe(2)

  await page.getByRole('tab', { name: '待配送' }).click()
  const awaiting = card(page, accepted.order_sn)
  await expect(awaiting).toBeVisible()
  // Given an array, toHaveText also checks the count, so there is exactly one button and it is the
  // details one.
  await expect(awaiting.locator('.order-item__actions').getByRole('button')).toHaveText(['详情'])

  // Back on "新订单" the list starts again from page 1, without the accepted order.
  await page.getByRole('tab', { name: '新订单' }).click()
  await expect(card(page, newOrders[1].order_sn)).toBeVisible()
  // Checked after another card is visible; on a list still loading, a count of 0 would prove
  // nothing.
  await expect(card(page, accepted.order_sn)).toHaveCount(0)
})

test('a card unfolds its goods and copies its order number', async ({ page, platform, context }) => {
  // The test reads the clipboard back, which needs permission, and the grant is tied to this
  // platform's origin because its port differs from run to run.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: platform.url })
  const [newest] = ordersIn(platform, 0)
  // Inserted before signing in, so the first load of the list already carries this line.
  platform.demo.db.prepare("INSERT INTO order_items (order_id, goods_name, num, price_cents) VALUES (?, '可口可乐', 1, 500)").run(newest.id)
  await signIn(page, platform)
  const first = card(page, newest.order_sn)
  await expect(first.locator('.fold__content')).toHaveCount(0)
  await first.getByRole('button', { name: /商品/ }).click()
  await expect(first.locator('.fold__content')).toContainText('小计')
  // Two spaces before the x, exactly as the line is written.
  const lines = await first.locator('.fold__goods').evaluateAll((cells) => cells.map((cell) => cell.textContent))
  // Compared as raw strings, because toContainText collapses whitespace and would accept a single
  // space as well.
  expect(lines).toContain('可口可乐  x1')
  await expect(first.locator('.fold__content')).toContainText('配送费')
  await first.getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(newest.order_sn)
})

test('the details map draws the demo town under the markers, and the route rides its drawn streets', async ({ page, platform }) => {
  const [delivering] = ordersIn(platform, 3)
  await signIn(page, platform)
  await page.getByRole('tab', { name: '配送中' }).click()
  // The wait begins before the click; begun afterwards, it could miss a quick reply.
  const routeReply = page.waitForResponse((response) => response.url().includes('/route/v1/'))
  await card(page, delivering.order_sn).getByRole('button', { name: '详情' }).click()
  const route = (await (await routeReply).json()).routes[0].geometry.coordinates as Array<[number, number]>

  const tiles = page.locator('.order-map img.leaflet-tile-loaded')
  await expect.poll(() => tiles.count()).toBeGreaterThan(0)
  await expect(page.locator('.order-map .leaflet-control-attribution')).toContainText('Orvanta 演示地图')
  // Every marker stands on a tile that loaded and drew.
  const markers = page.locator('.order-map .leaflet-marker-icon')
  await expect(markers).toHaveCount(2)
  // Tiles of 256 px natural width count as drawn. Their rectangles are turned into plain objects,
  // since what evaluate returns has to be serialised on its way out of the page.
  const loadedTiles = await tiles.evaluateAll((images: HTMLImageElement[]) =>
    images.filter((image) => image.naturalWidth === 256).map((image) => image.getBoundingClientRect().toJSON() as DOMRect),
  )
  for (const marker of await markers.all()) {
    const box = (await marker.boundingBox())!
    // The marker's point is the middle of its lower edge: a box at (100, 50), 30 wide and 40 high,
    // stands at (115, 90).
    const foot = { x: box.x + box.width / 2, y: box.y + box.height }
    expect(loadedTiles.some((tile) => foot.x >= tile.left && foot.x <= tile.right && foot.y >= tile.top && foot.y <= tile.bottom)).toBe(true)
  }
  // Between the two doors the ride keeps to east–west or north–south streets, the ones the tiles draw.
  const [start, end] = [route[0]!, route.at(-1)!]
  // Points are [longitude, latitude]. Those on the start's longitude or the end's latitude are
  // dropped, which leaves the part between the two doors' own stretches. From [0,0] to [4,3]
  // through [0,1], [1,1], [2,1], [3,1], [3,2] and [3,3], the points [1,1], [2,1], [3,1] and [3,2]
  // remain.
  const ride = route.filter(([lon, lat]) => lon !== start[0] && lat !== end[1])
  // With one or two points the check below would hold by itself, as the first point sets the
  // latitude and the last sets the longitude.
  expect(ride.length).toBeGreaterThan(3)
  const [alongLat, turnLon] = [ride[0]![1], ride.at(-1)![0]]
  // One latitude, then one longitude: in the example these are 1 and 3, and the four points lie on
  // one or the other. A diagonal shortcut such as [2,1.5] would fail.
  expect(ride.every(([lon, lat]) => lat === alongLat || lon === turnLon)).toBe(true)
  await page.locator('.order-map').screenshot({ path: test.info().outputPath('details-map.png') })
})

test('the details show the map with both markers and the route, goods, fees and the tracking sheet', async ({ page, platform, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: platform.url })
  const [delivering] = ordersIn(platform, 3)
  await signIn(page, platform)
  await page.getByRole('tab', { name: '配送中' }).click()
  await card(page, delivering.order_sn).getByRole('button', { name: '详情' }).click()
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()

  const markers = page.locator('.order-map .leaflet-marker-icon')
  await expect(markers).toHaveCount(2)
  await expect(markers.nth(0)).toHaveAttribute('src', '/assets/icon/mapicon_navi_s.png')
  await expect(markers.nth(1)).toHaveAttribute('src', '/assets/icon/mapicon_navi_e.png')
  // The route line is painted on the map's canvas.
  await expect
    .poll(() =>
      page.locator('.order-map canvas').evaluate((canvas: HTMLCanvasElement) => {
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        let painted = 0
        for (let at = 3; at < pixels.length; at += 4) if (pixels[at] > 0) painted++
        return painted
      }),
    )
    .toBeGreaterThan(100)

  const details = page.locator('.order-details')
  await expect(details.locator('.goods-card__rider')).toContainText('Orvanta送')
  await expect(details.locator('.goods-card__goods').first()).toBeVisible()
  await expect(details).toContainText('会员券')
  await expect(details).toContainText('配送费（骑士专送）')
  await expect(details.locator('.goods-card__subtotal')).toContainText('小计 ¥')
  // The goods' line amounts, the coupon taken off and the fees make the subtotal.
  const fen = (text: string) => {
    const [, sign, whole, cents] = /(-?)[¥￥](\d+)\.(\d\d)$/.exec(text.trim()) ?? []
    return (sign ? -1 : 1) * (Number(whole) * 100 + Number(cents))
  }
  const figures = [...(await details.locator('.goods-card__price').allTextContents()), ...(await details.locator('.goods-card__row > span:last-child').allTextContents())]
  await expect(details.locator('.goods-card__row > span:first-child')).toHaveText(['会员券', '餐盒费', '附加费', '配送费（骑士专送）'])
  expect(figures.reduce((sum, figure) => sum + fen(figure), 0)).toBe(fen((await details.locator('.goods-card__subtotal').textContent()) ?? ''))
  await expect(details).toContainText(delivering.order_sn)
  const contact = platform.demo.db.prepare('SELECT customer_name, phone FROM orders WHERE id = ?').get(delivering.id) as { customer_name: string; phone: string }
  expect(await details.locator('.delivery-card__contact').evaluate((line) => line.textContent)).toBe(`${contact.customer_name}  ${contact.phone}`)
  await expect(details.getByRole('button', { name: '取消订单' })).toBeVisible()

  await details.locator('.delivery-card').getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(delivering.order_sn)

  await page.locator('.order-details__tips').click()
  const sheet = page.locator('.tracking-sheet')
  await expect(sheet.getByRole('heading', { name: '订单跟踪' })).toBeVisible()
  const entries = sheet.locator('.tracking-sheet__entry')
  await expect(entries.first()).toBeVisible()
  await expect(sheet.locator('.tracking-sheet__dot--last')).toHaveCount(1)
  await expect(entries.last().locator('.tracking-sheet__dot--last')).toHaveCount(1)
  // The phone's back action closes the sheet, not the screen.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await page.locator('.order-details__tips').click()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('店内订单管理')).toBeVisible()
  await expect(card(page, delivering.order_sn)).toBeVisible()
})

test('pull to refresh and load more with touch, through a network failure and the end of the list', async ({ page, platform }) => {
  await signIn(page, platform)
  const newest = ordersIn(platform, 0)
  await expect(card(page, newest[0].order_sn)).toBeVisible()

  const placed = platform.demo.createOrder(SHOP_ID)!
  // createOrder answers the new order's id, while cards are found by number, so the number is
  // looked up.
  const placedSn = ordersIn(platform, 0).find((order) => order.id === placed)!.order_sn
  await pullToRefresh(page)
  await expect(card(page, placedSn)).toBeVisible()
  await expect(page.locator('.refresh-list__header')).toContainText('刷新成功')

  // The platform is unreachable for one request: the failure shows and the next pull works.
  await page.route('**/bus/order/ls', (route) => route.abort(), { times: 1 })
  await loadMore(page)
  await expect(toast(page, '网络发生错误，请检查网络是否正常')).toBeVisible()
  await expect(page.locator('.refresh-list__footer')).toContainText('加载失败')

  // Read again because the list now includes the order placed above; its last element is the
  // oldest order.
  const all = ordersIn(platform, 0)
  await loadMore(page)
  // Attached, not visible: the oldest card may lie below the part in view. One successful load
  // must reach it, so the new orders may fill two pages at most.
  await expect(card(page, all[all.length - 1].order_sn)).toBeAttached()
  await expect(page.locator('.refresh-list__footer')).toContainText('加载成功')

  // The oldest order is already loaded, so this push finds nothing further and the footer says so.
  await loadMore(page)
  await expect(page.locator('.refresh-list__footer')).toContainText('没有更多了')
  await expect(page.locator('.refresh-list__footer')).toContainText(/更新于 \d{1,2}:\d\d/)
  // Once the end is known, the footer says there is no more even while the finger holds, instead
  // of offering a release.
  await loadMore(page, '没有更多了')
})

test('an emptied tab says "暂无订单" and can still be pulled; a tab whose first page failed offers to load again', async ({ page, platform }) => {
  await signIn(page, platform)
  await page.getByRole('tab', { name: '备餐中' }).click()
  // A click while the tab still slides in would scroll the sliding pages sideways to reach its button.
  await expect.poll(async () => (await list(page).boundingBox())?.x).toBe(0)
  // Taken once before the clicks, so the loop walks a fixed array while the tab empties. The tab
  // must start with at least one order, or nothing is prepared here.
  const preparing = ordersIn(platform, 1)
  for (const order of preparing) {
    await card(page, order.order_sn).getByRole('button', { name: '备餐完成' }).click()
    // Waiting for the card to go lets the following ones move up into the part the list renders
    // before the next is looked for.
    await expect(card(page, order.order_sn)).toHaveCount(0)
  }
  const empty = list(page).locator('.refresh-list__blank')
  await expect(empty).toHaveText('暂无订单')

  // Meanwhile another order is accepted elsewhere: a pull on the empty tab brings it.
  const [accepted] = ordersIn(platform, 0)
  // Written straight to the database, past the terminal's own accept button, so the pull is what
  // has to fetch the card.
  platform.demo.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(accepted.id)
  await pullToRefresh(page)
  await expect(card(page, accepted.order_sn)).toBeVisible()
  await expect(empty).toHaveCount(0)

  // The platform is unreachable when "待配送" asks for its first page.
  await page.route('**/bus/order/ls', (route) => route.abort(), { times: 1 })
  await page.getByRole('tab', { name: '待配送' }).click()
  const failed = list(page).locator('.refresh-list__blank')
  await expect(failed).toContainText('加载失败')
  await failed.getByRole('button', { name: '重新加载' }).click()
  // The database names the card that should appear, which needs at least one order waiting for a
  // rider.
  const [waiting] = ordersIn(platform, 2)
  await expect(card(page, waiting.order_sn)).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('when the map code cannot be fetched the details say so and show everything else; the next opening draws the map', async ({ page, platform }) => {
  const [delivering] = ordersIn(platform, 3)
  let reachable = false
  // The pattern allows for the changing part of the chunk's name. The flag is read at each
  // request, so setting it later lets the same route pass the file through.
  await page.route(/\/assets\/leaflet-src-[\w-]+\.js$/, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')))
  await signIn(page, platform)
  await page.getByRole('tab', { name: '配送中' }).click()
  await card(page, delivering.order_sn).getByRole('button', { name: '详情' }).click()
  await expect(toast(page, '网络发生错误，请检查网络是否正常')).toBeVisible()
  await expect(page.locator('.order-details')).toContainText(delivering.order_sn)
  // No markers means no map was drawn, while the order number above shows that the rest of the
  // details still came up.
  await expect(page.locator('.order-map .leaflet-marker-icon')).toHaveCount(0)

  // Set before the details are opened again: the screen has to request the code anew and not hold
  // on to the first failure.
  reachable = true
  await page.getByRole('button', { name: '返回' }).click()
  await card(page, delivering.order_sn).getByRole('button', { name: '详情' }).click()
  await expect(page.locator('.order-map .leaflet-marker-icon')).toHaveCount(2)
})

test('cancelling from the details asks first, shows the cancelled order and takes its card off "新订单"; an order on its way cannot be cancelled', async ({ page, platform }) => {
  const [newest] = ordersIn(platform, 0)
  await signIn(page, platform)
  await card(page, newest.order_sn).getByRole('button', { name: '详情' }).click()
  const details = page.locator('.order-details')
  const cancel = details.getByRole('button', { name: '取消订单' })
  await expect(details.locator('.order-details__tips')).toHaveText('新订单，等待商家接单')
  // A destructive action: red, not the brand green of the other buttons.
  expect(await cancel.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(224, 9, 30)')

  const dialog = page.locator('.van-dialog')
  await cancel.click()
  await expect(dialog).toContainText('确定要取消该订单吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(statusOf(platform, newest.id)).toBe(0)

  await cancel.click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '订单已取消，款项将原路退回给顾客')).toBeVisible()
  await expect(details.locator('.order-details__tips')).toHaveText('订单已取消，款项将原路退回')
  await expect(cancel).toHaveCount(0)
  expect(statusOf(platform, newest.id)).toBe(5)

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('店内订单管理')).toBeVisible()
  await expect(card(page, ordersIn(platform, 0)[0].order_sn)).toBeVisible()
  await expect(card(page, newest.order_sn)).toHaveCount(0)

  const [delivering] = ordersIn(platform, 3)
  await page.getByRole('tab', { name: '配送中' }).click()
  await card(page, delivering.order_sn).getByRole('button', { name: '详情' }).click()
  await cancel.click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '骑手正在配送，订单无法取消')).toBeVisible()
  expect(statusOf(platform, delivering.id)).toBe(3)
  await expect(details.locator('.order-details__tips')).toHaveText('骑手正在配送')
})
