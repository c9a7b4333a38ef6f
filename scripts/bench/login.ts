/*
 * Loads the demo platform's first page in a new mobile Chromium context and adds up the gzipped
 * size of the script and stylesheet responses until the login button shows. A response listener
 * starts the body reads, and the totals are taken only once those reads have settled. The bodies
 * are compressed again here, so the figures don't depend on how the server sends them.
 */
import { gzipSync } from 'node:zlib'
import { launchChromium, startDemoPlatform, MOBILE } from './browser'

/** Gzipped bytes of JavaScript and CSS a first visit loads until the login screen shows. */
export async function run(): Promise<Record<string, number | string>> {
  const platform = await startDemoPlatform()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext(MOBILE)
    const page = await context.newPage()
    const sizes = { js: 0, css: 0 }
    const pending: Promise<void>[] = []
    // Registered before goto, or the first files could arrive unseen.
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        response.body().then((body) => {
          sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length
        }),
      )
    })
    await page.goto(platform.url + '/')
    await page.getByText('同意并继续').click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    // Body reads can outlast the button's appearance; without this wait the totals could lack
    // files still being read.
    await Promise.all(pending)
    // The verdict uses unrounded bytes: 92,170 prints as 90 kB but is over the 92,160 limit, so it
    // reads MISSED.
    const total = sizes.js + sizes.css
    return {
      'login first visit: JS gzip (kB)': +(sizes.js / 1024).toFixed(1),
      'login first visit: CSS gzip (kB)': +(sizes.css / 1024).toFixed(1),
      'login first visit: JS+CSS gzip (kB)': +(total / 1024).toFixed(1),
      'login first visit: target ≤ 90 kB': total <= 90 * 1024 ? 'met' : 'MISSED',
    }
  } finally {
    await browser.close()
    await platform.app.close()
  }
}
