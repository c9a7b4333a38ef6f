/*
 * Times thirty category switches on a slowed processor and splits each into script work, layout
 * and the wait for the next frame. The samples go into three parallel arrays, one entry per
 * switch, and the last line prints the median and 95th percentile of each. With TRACE set, the
 * same run also writes a browser trace.
 */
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
/**
 * Only commodity goes to the goods screen. Any other argument stays on the screen shown after
 * signing in, which must then have goods rows of its own.
 */
const screen = process.argv[2] ?? 'commodity'
if (screen === 'commodity') {
  await page.getByText('我的', { exact: true }).tap()
  await page.getByText('商品管理', { exact: true }).tap()
}
await page.locator('.goods-row').first().waitFor()
await page.waitForTimeout(500)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const events: unknown[] = []
cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...d.value))
if (process.env.TRACE) await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' })
const vue: number[] = [], layout: number[] = [], drawn: number[] = []
for (let n = 0; n < 30; n++) {
  // The promise turns let updates queued by the click run before t1. Reading offsetHeight then
  // forces the layout at once, so t2 - t1 is layout alone. The third value counts from the click
  // to the next animation frame and so includes the first two.
  const r = (await page.evaluate(`new Promise((resolve) => {
    const row = document.querySelectorAll('.goods-browser__category')[${(n * 7 + 1) % 10}]
    const pane = document.querySelector('.goods-browser__goods')
    performance.mark('tap'); const t0 = performance.now()
    row.click()
    Promise.resolve().then(() => Promise.resolve()).then(() => {
      const t1 = performance.now()
      void pane.offsetHeight
      const t2 = performance.now()
      requestAnimationFrame(() => { const t3 = performance.now(); setTimeout(() => resolve([t1 - t0, t2 - t1, t3 - t0]), 0) })
    })
  })`)) as number[]
  vue.push(r[0]); layout.push(r[1]); drawn.push(r[2])
  await page.waitForTimeout(300)
}
if (process.env.TRACE) { const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r)); await cdp.send('Tracing.end'); await done; (await import('node:fs')).writeFileSync('/tmp/gpprof/trace2.json', JSON.stringify({ traceEvents: events })) }
/**
 * Takes the upper middle value: of 30 samples, the 16th in order. Rounding keeps one decimal, so
 * 12.34 gives 12.3.
 */
const med = (a: number[]) => { const s = [...a].sort((x, y) => x - y); return Math.round(s[Math.floor(s.length / 2)] * 10) / 10 }
/**
 * For 30 samples, 28.5 rounds up to 29, so this is the 29th in order, the second slowest.
 */
const p95 = (a: number[]) => { const s = [...a].sort((x, y) => x - y); return Math.round(s[Math.ceil(s.length * 0.95) - 1] * 10) / 10 }
// The total is added up per switch before ranking, because the medians of two series do not add up
// to the median of their sum.
console.log(`vue ${med(vue)}/${p95(vue)}  layout ${med(layout)}/${p95(layout)}  toRAF ${med(drawn)}/${p95(drawn)}  total ${med(vue.map((v, i) => v + layout[i]))}/${p95(vue.map((v, i) => v + layout[i]))}`)
await browser.close()
await platform.app.close()
