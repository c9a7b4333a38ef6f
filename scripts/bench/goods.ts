// Goods management with a very large menu in Chromium: the goods pane's DOM with 20 goods and with
// 2,000 goods (in 40 categories, and all in one), and the time from a category tap to the next paint
// with the CPU slowed four times, with the demo platform's pictures (a PNG drawn for each goods) and
// with one PNG for all, and between categories of different sizes. For scale, each tap is followed by
// another handled without the framework, by a listener that writes the same change straight into the
// page's DOM: what the browser alone needs for it on this machine at that moment. The first taps and
// the direct write draw goods the page has not drawn before, as a merchant's tap on another category
// does: the browser lays out text it has drawn already for much less (it keeps the shapes of the
// words), which would make either side look cheaper than it is.
// `npx tsx scripts/bench/goods.ts` runs it alone.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { fillShopWithGoods } from '../../server/goods/seed'
import { shopCategories, shopGoods, type GoodsView } from '../../server/goods/store'
import { launchChromium, signInByTaps, startDemoPlatform, MOBILE } from './browser'
import { percentile, round1 } from './figures'

const SHOP_ID = 1
const CPU_SLOWDOWN = 4
const FRAME_TARGET_MS = 16.7
const SWITCHES = 30
const UNEVEN_SMALLEST = 20
const UNEVEN_STEP = 7
const UNEVEN_LARGEST = 104
/** Goods given to each direct write: more than the rows in view. */
const UNDRAWN_ROWS = 20
/** How much more than the browser alone a switch may cost, at its median and at its 95th percentile. */
const DIRECT_WRITE_RATIO = 1.5

/** Opens goods management from the me page and waits for the first goods. */
async function openGoodsManagement(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).tap()
  await page.getByText('商品管理', { exact: true }).tap()
  await page.locator('.goods-row').first().waitFor()
}

async function leaveGoodsManagement(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).tap()
  await page.locator('.goods-browser').waitFor({ state: 'detached' })
}

/** Elements of the goods pane after scrolling it to its end (rows are measured as they come into view). */
function goodsPaneElements(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const pane = document.querySelector('.goods-browser__goods') as HTMLElement
    for (let tries = 0; tries < 200; tries++) {
      pane.scrollTo(0, pane.scrollHeight)
      await new Promise(requestAnimationFrame)
      await new Promise(requestAnimationFrame)
      if (pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 2) break
    }
    return pane.querySelectorAll('*').length + 1
  })
}

/**
 * Scrolls the category column until the category at `index` (of all, in the column's order) is built,
 * then leaves it a moment to settle.
 */
async function bringCategoryIntoColumn(page: Page, index: number): Promise<void> {
  await page.evaluate(`(async () => {
    const column = document.querySelector('.goods-browser__categories')
    const built = () => [...column.querySelectorAll('.virtual-column__row')].map((row) => Number(row.dataset.index))
    for (let tries = 0; tries < 200 && !built().includes(${index}); tries++) {
      column.scrollBy(0, Math.min(...built()) > ${index} ? -120 : 120)
      await new Promise(requestAnimationFrame)
      await new Promise(requestAnimationFrame)
    }
    if (!built().includes(${index})) throw new Error('category ${index} never came into the column')
  })()`)
  await page.waitForTimeout(100)
}

/**
 * Taps the category at `index` (of all, in the column's order; see bringCategoryIntoColumn) and
 * answers two times: the main thread's work for the switch (the update of the panes, then style and
 * layout, which reading a height forces), and the time until the frame that shows it has been drawn
 * (the frame's callbacks run, then a message posted from them arrives once it is drawn; this includes
 * waiting for the display's next frame). Kept as page source so that nothing of the bench's own build
 * reaches the page.
 */
const switchScript = (index: number) => `new Promise((resolve) => {
  const row = document.querySelector('.goods-browser__categories .virtual-column__row[data-index="${index}"] .goods-browser__category')
  const pane = document.querySelector('.goods-browser__goods')
  const started = performance.now()
  row.click()
  // The panes update in a microtask; this one is queued after it.
  Promise.resolve().then(() => Promise.resolve()).then(() => {
    void pane.offsetHeight
    const work = performance.now() - started
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve([work, performance.now() - started])
      channel.port2.postMessage(0)
    })
  })
})`

/**
 * What the browser alone needs for a category switch: a tap's click on another category, dispatched as
 * the switch's is, and a listener of the page's own that writes the change the tap makes into the
 * rows in view (another category's goods names, sales, stock and prices, the pictures back to their
 * placeholder) and moves the highlight, straight into the DOM from references taken beforehand; then
 * style and layout. The listener is the first the click meets, and the framework's never hear it.
 * What the framework drew is put back afterwards, outside the time taken, so that the next tap starts
 * from the page the framework knows.
 */
const directSwitchScript = (goods: readonly GoodsView[], highlight: number) => `(() => {
  const goods = ${JSON.stringify(goods.map((entry) => [entry.name, entry.buy_num, entry.stock, entry.price]))}
  const pane = document.querySelector('.goods-browser__goods')
  const view = pane.getBoundingClientRect()
  const rows = [...pane.querySelectorAll('.goods-row')]
    .filter((row) => { const box = row.getBoundingClientRect(); return box.bottom > view.top && box.top < view.bottom })
    .map((row) => ({
      name: row.querySelector('.goods-row__name').firstChild,
      sold: row.querySelector('.goods-row__figures').firstChild,
      stock: row.querySelector('.goods-row__stock').firstChild,
      price: row.querySelector('.goods-row__price b').firstChild,
      picture: row.querySelector('.goods-row__picture'),
    }))
  const drawn = rows.map((row) => [row.name.nodeValue, row.sold.nodeValue, row.stock.nodeValue, row.price.nodeValue, row.picture.className])
  const highlighted = 'goods-browser__category--selected'
  const from = document.querySelector('.' + highlighted)
  const to = document.querySelectorAll('.goods-browser__category:not(.' + highlighted + ')')[${highlight}]
  const write = (event) => {
    event.stopImmediatePropagation()
    from.classList.remove(highlighted)
    to.classList.add(highlighted)
    rows.forEach((row, n) => {
      const [name, sold, stock, price] = goods[n]
      row.name.nodeValue = name
      row.sold.nodeValue = '月售:' + sold
      row.stock.nodeValue = '库存:' + stock
      row.price.nodeValue = price
      row.picture.className = 'goods-row__picture goods-row__picture--loading'
    })
  }
  window.addEventListener('click', write, { capture: true, once: true })
  const started = performance.now()
  to.click()
  void pane.offsetHeight
  const time = performance.now() - started
  to.classList.remove(highlighted)
  from.classList.add(highlighted)
  rows.forEach((row, n) => {
    ;[row.name.nodeValue, row.sold.nodeValue, row.stock.nodeValue, row.price.nodeValue, row.picture.className] = drawn[n]
  })
  return [time, rows.length]
})()`

export async function run(): Promise<Record<string, number | string>> {
  const platform = await startDemoPlatform()
  const browser = await launchChromium()
  try {
    const { db } = platform.app.demo
    const context = await browser.newContext(MOBILE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signInByTaps(page, platform.url)

    // Each menu is put in front of the shop's own, so the screen opens on its first category.
    fillShopWithGoods(db, SHOP_ID, 20, 1)
    await openGoodsManagement(page)
    const at20 = await goodsPaneElements(page)
    await leaveGoodsManagement(page)

    fillShopWithGoods(db, SHOP_ID, 2000, 1)
    await openGoodsManagement(page)
    const at2000InOne = await goodsPaneElements(page)
    await leaveGoodsManagement(page)

    fillShopWithGoods(db, SHOP_ID, 2000, 40)
    await openGoodsManagement(page)
    const at2000In40 = await goodsPaneElements(page)
    const browserElements = await page.evaluate(() => document.querySelector('.goods-browser')!.querySelectorAll('*').length + 1)

    // What the direct write writes after a tap: goods of categories no tap shows, as goods of a
    // category the page has not drawn (each name's category number is one no menu uses), so that
    // every text changes, as at a tap.
    const tapped = new Set(shopCategories(db, SHOP_ID).slice(0, SWITCHES + 1).map((category) => category.id))
    const untapped = shopGoods(db, SHOP_ID, { onShelfOnly: false }).filter((entry) => !tapped.has(entry.cate_id))
    if (untapped.length < SWITCHES * UNDRAWN_ROWS) throw new Error(`the direct writes need ${SWITCHES * UNDRAWN_ROWS} goods outside the tapped categories, the shop has ${untapped.length}`)
    const undrawnGoods = (n: number) =>
      untapped.slice(n * UNDRAWN_ROWS, (n + 1) * UNDRAWN_ROWS).map((entry) => ({ ...entry, name: entry.name.replace(/\d+-(\d+)$/, `${1000 + n}-$1`) }))

    // Taps the categories after the first (shown when the screen opens) in turn: on a menu just opened,
    // each tap goes to a category not shown before. `alongside` runs after each tap, once it has settled.
    async function switchCategories(alongside?: (n: number) => Promise<void>): Promise<{ work: number[]; drawn: number[] }> {
      const categories = shopCategories(db, SHOP_ID).length
      if (categories <= SWITCHES) throw new Error(`${SWITCHES} switches need more than ${SWITCHES} categories, the menu has ${categories}`)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const work: number[] = []
      const drawn: number[] = []
      for (let n = 0; n < SWITCHES; n++) {
        await bringCategoryIntoColumn(page, n + 1)
        const [workMs, drawnMs] = (await page.evaluate(switchScript(n + 1))) as [number, number]
        work.push(workMs)
        drawn.push(drawnMs)
        // Lets the pictures of the category load and paint before the next tap.
        await page.waitForTimeout(300)
        await alongside?.(n)
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      return { work, drawn }
    }
    // The direct write follows each tap, on the rows the tap drew: the machine's speed drifts over a
    // run, and the two are compared as measured at the same moment.
    const direct: number[] = []
    let directRows = 0
    const { work, drawn } = await switchCategories(async (n) => {
      // The pictures shown, as they are when the merchant taps.
      await page.evaluate(() => document.querySelectorAll('.goods-row__picture').forEach((picture) => (picture.className = 'goods-row__picture goods-row__picture--shown')))
      await page.waitForTimeout(100)
      ;[direct[n], directRows] = (await page.evaluate(directSwitchScript(undrawnGoods(n), n % 5))) as [number, number]
      await page.waitForTimeout(100)
    })
    // The same categories again, each goods with one and the same PNG picture, as a shop's own photos
    // are raster pictures too: what the pictures the platform draws add to a switch.
    const rasterPicture = readFileSync(new URL('../../server/static/default_img.png', import.meta.url))
    await page.route('**/bus/image/goods/**', (route) => route.fulfill({ body: rasterPicture, contentType: 'image/png' }))
    const withRasterPictures = await switchCategories()
    await page.unroute('**/bus/image/goods/**')
    // A real menu's categories hold different numbers of goods, so a switch also adds or drops rows.
    await leaveGoodsManagement(page)
    for (let size = UNEVEN_SMALLEST; size <= UNEVEN_LARGEST; size += UNEVEN_STEP) fillShopWithGoods(db, SHOP_ID, size, 1)
    await openGoodsManagement(page)
    const uneven = await switchCategories()

    const p95 = percentile(work, 0.95)
    const ratios = [0.5, 0.95].map((p) => percentile(work, p) / percentile(direct, p))
    const spread = (times: number[]) => `${round1(percentile(times, 0.5))} / ${round1(percentile(times, 0.95))} / ${round1(Math.max(...times))}`

    return {
      'goods pane: DOM elements with 20 goods in the category': at20,
      'goods pane: DOM elements with 2,000 goods, 50 in the category': at2000In40,
      'goods pane: DOM elements with 2,000 goods, all in the category': at2000InOne,
      'goods pane: DOM target: the same with 20 and 2,000 goods': Math.max(at2000In40, at2000InOne) <= at20 * 1.1 ? 'met' : 'MISSED',
      'goods browser: DOM elements with 2,000 goods in 40 categories': browserElements,
      [`category switch, CPU 4× slower, ${SWITCHES} taps: update, style and layout p50 / p95 / max (ms)`]: spread(work),
      ['category switch, CPU 4× slower: tap to the frame drawn p50 / p95 / max (ms)']: spread(drawn),
      ['category switch with PNG pictures, CPU 4× slower: update, style and layout p50 / p95 / max (ms)']: spread(withRasterPictures.work),
      ['category switch with PNG pictures, CPU 4× slower: tap to the frame drawn p50 / p95 / max (ms)']: spread(withRasterPictures.drawn),
      [`category switch, categories of ${UNEVEN_SMALLEST} to ${UNEVEN_LARGEST} goods, CPU 4× slower: update, style and layout p50 / p95 / max (ms)`]: spread(uneven.work),
      [`the same tap written straight into the DOM (${directRows} rows in view), CPU 4× slower: click, style and layout p50 / p95 / max (ms)`]: spread(direct),
      [`category switch: target update, style and layout p95 ≤ ${FRAME_TARGET_MS} ms`]: p95 <= FRAME_TARGET_MS ? 'met' : 'MISSED',
      ['category switch ÷ the direct write, p50 / p95']: ratios.map((ratio) => ratio.toFixed(2)).join(' / '),
      [`category switch: target within ${DIRECT_WRITE_RATIO}× of the direct write at p50 and p95`]: ratios.every((ratio) => ratio <= DIRECT_WRITE_RATIO) ? 'met' : 'MISSED',
    }
  } finally {
    await browser.close()
    await platform.app.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, value] of Object.entries(await run())) console.log(`${name.padEnd(72)} ${value}`)
}
