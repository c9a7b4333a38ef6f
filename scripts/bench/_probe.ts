/*
 * Checks whether the goods list reuses its row elements when the category changes, and prints the
 * counts and the names shown. It fills the shop, opens the goods screen, then does the switch
 * inside the page.
 */
import { fillShopWithGoods } from '../../server/goods/seed'
import { launchChromium, signInByTaps, startDemoPlatform, MOBILE } from './browser'
const platform = await startDemoPlatform()
const browser = await launchChromium()
const { db } = platform.app.demo
const context = await browser.newContext(MOBILE)
const page = await context.newPage()
await signInByTaps(page, platform.url)
fillShopWithGoods(db, 1, 2000, 40)
await page.getByText('我的', { exact: true }).tap()
await page.getByText('商品管理', { exact: true }).tap()
await page.locator('.goods-row').first().waitFor()
await page.waitForTimeout(500)
// The mark sits on the element itself, so after the switch only rows whose element was kept still
// carry it; newly created ones do not count as kept.
console.log(await page.evaluate(`(async () => {
  const rows = () => [...document.querySelectorAll('.goods-browser__goods .virtual-column__row')]
  rows().forEach((r) => (r.__mark = 1))
  const before = rows().length
  document.querySelectorAll('.goods-browser__category')[3].click()
  await new Promise((r) => setTimeout(r, 50))
  const after = rows()
  return { before, after: after.length, kept: after.filter((r) => r.__mark).length, names: after.map((r) => r.querySelector('.goods-row__name')?.textContent) }
})()`))
await browser.close()
await platform.app.close()
