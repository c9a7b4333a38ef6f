/*
 * Signs in to a demo shop, fills it with goods and times four category switches in the goods
 * browser while Chromium records a trace. Each switch prints its time, the running ResizeObserver
 * totals and the goods list's scroll position. The trace is then summed by event name and the 25
 * largest totals are printed. It all runs at the top level, so importing the module is enough to
 * start it.
 */
import { fillShopWithGoods } from '../../server/goods/seed'
import { launchChromium, signInByTaps, startDemoPlatform, MOBILE } from './browser'
const platform = await startDemoPlatform()
const browser = await launchChromium()
const context = await browser.newContext(MOBILE)
const page = await context.newPage()
// Init scripts run before a page's own scripts, so this has to be added before sign-in for the app
// to construct the counting subclass.
await context.addInitScript(() => {
  const Original = window.ResizeObserver
  ;(window as any).roCalls = 0
  ;(window as any).roEntries = 0
  window.ResizeObserver = class extends Original {
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => { (window as any).roCalls++; (window as any).roEntries += entries.length; callback(entries, observer) })
    }
  }
})
await signInByTaps(page, platform.url)
fillShopWithGoods(platform.app.demo.db, 1, 2000, 40)
await page.getByText('我的', { exact: true }).tap()
await page.getByText('商品管理', { exact: true }).tap()
await page.locator('.goods-row').first().waitFor()
await page.waitForTimeout(500)
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
for (let n = 0; n < 4; n++) {
  // Clicks categories 1 to 4, leaving out index 0. The message posted from the frame callback is
  // handled as a later task, so the time normally includes that frame's style and layout work.
  const t = await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    document.querySelectorAll('.goods-browser__category')[${n + 1}].click()
    requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now() - t0); c.port2.postMessage(0) })
  })`)
  console.log('switch', t, await page.evaluate(() => [(window as any).roCalls, (window as any).roEntries, document.querySelector('.goods-browser__goods')!.scrollTop]))
  await page.waitForTimeout(100)
}
const buffer = await browser.stopTracing()
const events = JSON.parse(buffer.toString()).traceEvents as Array<{ name: string; dur?: number; ph: string; tid: number }>
const sums = new Map<string, { dur: number; count: number }>()
for (const e of events) {
  // Only complete events ('X') carry their own duration, in microseconds. Nested events also count
  // inside their parents, so the sums overlap and don't add up to elapsed time.
  if (e.ph !== 'X' || !e.dur) continue
  const s = sums.get(e.name) ?? { dur: 0, count: 0 }
  s.dur += e.dur; s.count++
  sums.set(e.name, s)
}
console.log([...sums.entries()].sort((a, b) => b[1].dur - a[1].dur).slice(0, 25).map(([k, v]) => `${(v.dur / 1000).toFixed(1)}ms x${v.count} ${k}`).join('\n'))
await browser.close()
await platform.app.close()
