/*
 * Records a CPU profile of twenty category switches on the goods screen and writes it to a JSON
 * file. The goods are added after signing in but before the screen opens, so it loads the filled
 * shop.
 */
import { writeFileSync } from 'node:fs'
import { fillShopWithGoods } from '../../server/goods/seed'
import { launchChromium, signInByTaps, startDemoPlatform, MOBILE } from './browser'

const platform = await startDemoPlatform()
const browser = await launchChromium()
const { db } = platform.app.demo
const context = await browser.newContext(MOBILE)
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await signInByTaps(page, platform.url)
fillShopWithGoods(db, 1, 2000, 40)
await page.getByText('我的', { exact: true }).tap()
await page.getByText('商品管理', { exact: true }).tap()
await page.locator('.goods-row').first().waitFor()
await page.waitForTimeout(500)
await cdp.send('Profiler.enable')
// In microseconds, and it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
await cdp.send('Profiler.start')
for (let n = 0; n < 20; n++) {
  // Steps through the first ten categories as 1, 8, 5, 2 and so on, so neighbouring clicks never
  // hit the same one.
  await page.evaluate(`(() => { document.querySelectorAll('.goods-browser__category')[${(n * 7 + 1) % 10}].click(); return new Promise(r => setTimeout(r, 0)) })()`)
  await page.waitForTimeout(150)
}
const { profile } = await cdp.send('Profiler.stop')
writeFileSync('/tmp/gpprof/cpu.json', JSON.stringify(profile))
await browser.close()
await platform.app.close()
