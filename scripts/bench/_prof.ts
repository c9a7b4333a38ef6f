/*
 * Records a browser trace of five category switches on a slowed processor and writes it to a JSON
 * file. Filling the shop and opening the goods screen come first, so neither is slowed nor traced.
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
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const events: unknown[] = []
// Events arrive in batches, so the listener is in place before tracing starts.
cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...d.value))
await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing,disabled-by-default-v8.cpu_profiler', transferMode: 'ReportEvents' })
for (let n = 0; n < 5; n++) {
  // The mark puts tap0 to tap4 on the timeline, to find each switch again.
  await page.evaluate(`(() => { performance.mark('tap${n}'); document.querySelectorAll('.goods-browser__category')[${(n * 7 + 1) % 10}].click() })()`)
  await page.waitForTimeout(600)
}
/**
 * Listened for before the end is requested. The last batches come in between, so writing the file
 * without this wait could lose them.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.end')
await done
writeFileSync('/tmp/gpprof/trace.json', JSON.stringify({ traceEvents: events }))
await browser.close()
await platform.app.close()
