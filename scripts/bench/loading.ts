// A signed-out terminal that accepted the agreement opens the login screen with nothing cached, on a
// cheap phone (CPU 4× slower) over Fast 3G; the merchant types and taps "登录" and waits for the
// first order card. Measured: the bytes on the wire to the login screen and from there to the order
// centre, and the time from the tap to the first card. The service worker is kept out: its download of
// the whole release on a first visit is not what these screens need, and the screens are measured as
// a phone without it (or with a worker still installing) loads them. `npx tsx scripts/bench/loading.ts`
// runs it alone.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { CPU_SLOWDOWN, DEMO_PASSWORD, DEMO_USER, FAST_3G, launchChromium, MOBILE, slowDown, startDemoPlatform, storedSettings } from './browser'
import { figure, formatResults, kib, median, round1, type Results } from './figures'
import { Transfers } from './transfers'

const RUNS = 3
const LOGIN_GOAL_KIB = 70
const ORDER_CENTRE_GOAL_KIB = 110
const FIRST_CARD_GOAL_MS = 1100
/** How long the merchant takes to type: the login screen sits idle this long before the tap. */
const TYPING_MS = 3000

interface Marks {
  /** Wall-clock milliseconds: the login button is in the page, the tap on it began, the first order card is in the page. */
  login?: number
  tap?: number
  card?: number
}

/** Marks taken in the page without touching the terminal's code. Plain script text for the page. */
const PAGE_MARKS = `
  const marks = (window.benchMarks = {})
  const stamp = () => performance.timeOrigin + performance.now()
  const isLoginButton = (element) => element && element.textContent.trim() === '登录'
  new MutationObserver((_changes, observer) => {
    if (!marks.login && [...document.querySelectorAll('button')].some(isLoginButton)) marks.login = stamp()
    if (!marks.card && document.querySelector('.order-item')) {
      marks.card = stamp()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener('touchstart', (event) => {
    if (!marks.tap && isLoginButton(event.target.closest('button'))) marks.tap = stamp()
  }, { capture: true, passive: true })
`

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks)

/**
 * Waits for a mark with a light check every 100 ms: a locator's wait would poll every frame and
 * take the slowed CPU from the page it measures.
 */
const markTaken = (page: Page, mark: keyof Marks) =>
  page.waitForFunction((name) => (window as unknown as { benchMarks: Marks }).benchMarks[name] !== undefined, mark, { polling: 100, timeout: 30_000 })

interface Run {
  loginBytes: number
  orderCentreBytes: number
  tapToCardMs: number
}

async function oneRun(url: string, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Run> {
  const context = await browser.newContext({ ...MOBILE, serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: storedSettings({}) })
    await context.addInitScript({ content: PAGE_MARKS })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const transfers = await Transfers.watch(cdp)
    await slowDown(cdp, CPU_SLOWDOWN, FAST_3G)
    const started = Date.now()
    await page.goto(url + '/')
    await markTaken(page, 'login')
    await page.getByPlaceholder('请输入手机号/账号').fill(DEMO_USER)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.waitForTimeout(TYPING_MS)
    await transfers.idle()
    await page.getByRole('button', { name: '登录' }).tap()
    await markTaken(page, 'card')
    await transfers.idle()
    const marks = await marksOf(page)
    if (!marks.login || !marks.tap || !marks.card) throw new Error(`a mark is missing: ${JSON.stringify(marks)}`)
    return {
      loginBytes: transfers.bytesSent(started - 1000, marks.login),
      orderCentreBytes: transfers.bytesSent(marks.login),
      tapToCardMs: marks.card - marks.tap,
    }
  } finally {
    await context.close()
  }
}

export async function run(): Promise<Results> {
  const platform = await startDemoPlatform()
  const browser = await launchChromium()
  try {
    const runs: Run[] = []
    for (let index = 0; index < RUNS; index++) runs.push(await oneRun(platform.url, browser))
    const login = kib(median(runs.map((one) => one.loginBytes)))
    const orderCentre = kib(median(runs.map((one) => one.orderCentreBytes)))
    const tapToCard = round1(median(runs.map((one) => one.tapToCardMs)))
    return {
      [`bytes transferred to the login screen, cold (KiB, median of ${RUNS})`]: figure(login, `≤ ${LOGIN_GOAL_KIB}`, login <= LOGIN_GOAL_KIB),
      'bytes transferred from the login screen to the order centre (KiB)': figure(orderCentre, `≤ ${ORDER_CENTRE_GOAL_KIB}`, orderCentre <= ORDER_CENTRE_GOAL_KIB),
      [`tap "登录" → first order card, CPU ${CPU_SLOWDOWN}× + Fast 3G (ms)`]: figure(tapToCard, `≤ ${FIRST_CARD_GOAL_MS}`, tapToCard <= FIRST_CARD_GOAL_MS),
      '  each run (ms)': runs.map((one) => round1(one.tapToCardMs)).join(' / '),
    }
  } finally {
    await browser.close()
    await platform.app.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of formatResults(await run())) console.log(line)
}
