// A signed-out terminal that accepted the agreement opens the login screen with nothing cached, on a
// cheap phone (CPU 4× slower) over Fast 3G; the merchant types and taps "登录" and waits for the
// first order card. Measured: the bytes on the wire to the login screen and from there to the order
// centre, and the time from the tap to the first card. The service worker is kept out: its download of
// the whole release on a first visit is not what these screens need, and the screens are measured as
// a phone without it (or with a worker still installing) loads them. The tap is timed on a cheap phone
// and on a cheaper one (CPU 6× slower). Then a signed-in terminal starts again with the release in the
// service worker's cache, CPU 4× slower: the time from the start to the first card.
// `npx tsx scripts/bench/loading.ts` runs it alone.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { CPU_SLOWDOWN, CPU_SLOWDOWNS, DEMO_PASSWORD, DEMO_USER, FAST_3G, launchChromium, MOBILE, signInToken, slowDown, startDemoPlatform, storedSettings } from './browser'
import { figure, formatResults, kib, median, round1, type Results } from './figures'
import { Transfers } from './transfers'

const RUNS = 3
const LOGIN_GOAL_KIB = 70
const ORDER_CENTRE_GOAL_KIB = 110
const FIRST_CARD_GOAL_MS = 1100
const CACHED_START_GOAL_MS = 400
/** How long the merchant takes to type: the login screen sits idle this long before the tap. */
const TYPING_MS = 3000

interface Marks {
  /** Wall-clock milliseconds: the login button is in the page, the tap on it began, the first order card is in the page. */
  login?: number
  tap?: number
  card?: number
}

/**
 * Marks taken in the page without touching the terminal's code, each said on the console as it is
 * taken. Plain script text for the page.
 */
const PAGE_MARKS = `
  const marks = (window.benchMarks = {})
  const take = (mark) => {
    marks[mark] = performance.timeOrigin + performance.now()
    console.debug('bench mark: ' + mark)
  }
  const isLoginButton = (element) => element && element.textContent.trim() === '登录'
  new MutationObserver((_changes, observer) => {
    if (!marks.login && [...document.querySelectorAll('button')].some(isLoginButton)) take('login')
    if (!marks.card && document.querySelector('.order-item')) {
      take('card')
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener('touchstart', (event) => {
    if (!marks.tap && isLoginButton(event.target.closest('button'))) take('tap')
  }, { capture: true, passive: true })
`

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks)

/**
 * The page's mark, once taken; asked for before what takes it. Heard on the console: a wait that
 * reads the page (a locator's, a function's) has Playwright's own script evaluated in it first,
 * some 30 ms of a slowed CPU within the start it measures, and then polls it.
 */
const markTaken = (page: Page, mark: keyof Marks): Promise<unknown> =>
  page.waitForEvent('console', { predicate: (message) => message.text() === `bench mark: ${mark}`, timeout: 30_000 })

interface Run {
  loginBytes: number
  orderCentreBytes: number
  tapToCardMs: number
}

type Browser = Awaited<ReturnType<typeof launchChromium>>

async function oneRun(url: string, browser: Browser, cpu: number): Promise<Run> {
  const context = await browser.newContext({ ...MOBILE, serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: storedSettings({}) })
    await context.addInitScript({ content: PAGE_MARKS })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const transfers = await Transfers.watch(cdp)
    await slowDown(cdp, cpu, FAST_3G)
    const started = Date.now()
    const login = markTaken(page, 'login')
    await page.goto(url + '/')
    await login
    await page.getByPlaceholder('请输入手机号/账号').fill(DEMO_USER)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.waitForTimeout(TYPING_MS)
    await transfers.idle()
    const card = markTaken(page, 'card')
    await page.getByRole('button', { name: '登录' }).tap()
    await card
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

/**
 * A signed-in terminal whose service worker holds the release starts in a fresh page: milliseconds
 * from the start of its navigation to the first order card, with the CPU slowed `cpu` times.
 */
async function cachedStart(url: string, browser: Browser, token: string, cpu: number): Promise<number> {
  const context = await browser.newContext(MOBILE)
  try {
    await context.addInitScript({ content: storedSettings({ token }) })
    await context.addInitScript({ content: PAGE_MARKS })
    const installing = await context.newPage()
    const installed = markTaken(installing, 'card')
    await installing.goto(url + '/')
    await installing.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await installed
    await installing.close()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await slowDown(cdp, cpu)
    const cardShown = markTaken(page, 'card')
    await page.goto(url + '/')
    await cardShown
    const { card, servedByWorker, timeOrigin } = await page.evaluate(() => ({
      card: (window as unknown as { benchMarks: Marks }).benchMarks.card!,
      servedByWorker: navigator.serviceWorker.controller !== null,
      timeOrigin: performance.timeOrigin,
    }))
    if (!servedByWorker) throw new Error('the page was not served by the service worker')
    return card - timeOrigin
  } finally {
    await context.close()
  }
}

export async function run(): Promise<Results> {
  const platform = await startDemoPlatform()
  const browser = await launchChromium()
  try {
    const results: Results = {}
    for (const cpu of CPU_SLOWDOWNS) {
      const runs: Run[] = []
      for (let index = 0; index < RUNS; index++) runs.push(await oneRun(platform.url, browser, cpu))
      const tapToCard = round1(median(runs.map((one) => one.tapToCardMs)))
      if (cpu === CPU_SLOWDOWN) {
        const login = kib(median(runs.map((one) => one.loginBytes)))
        const orderCentre = kib(median(runs.map((one) => one.orderCentreBytes)))
        results[`bytes transferred to the login screen, cold (KiB, median of ${RUNS})`] = figure(login, `≤ ${LOGIN_GOAL_KIB}`, login <= LOGIN_GOAL_KIB)
        results['bytes transferred from the login screen to the order centre (KiB)'] = figure(orderCentre, `≤ ${ORDER_CENTRE_GOAL_KIB}`, orderCentre <= ORDER_CENTRE_GOAL_KIB)
      }
      results[`tap "登录" → first order card, CPU ${cpu}× + Fast 3G (ms)`] = figure(tapToCard, `≤ ${FIRST_CARD_GOAL_MS}`, tapToCard <= FIRST_CARD_GOAL_MS)
      results[`  each run, CPU ${cpu}× (ms)`] = runs.map((one) => round1(one.tapToCardMs)).join(' / ')
    }
    const token = await signInToken(platform.url)
    const starts: number[] = []
    for (let index = 0; index < RUNS; index++) starts.push(await cachedStart(platform.url, browser, token, CPU_SLOWDOWN))
    const start = round1(median(starts))
    results[`signed-in start from the service worker's cache → first order card, CPU ${CPU_SLOWDOWN}× (ms, median of ${RUNS})`] = figure(start, `≤ ${CACHED_START_GOAL_MS}`, start <= CACHED_START_GOAL_MS)
    results['  each run (ms)'] = starts.map(round1).join(' / ')
    return results
  } finally {
    await browser.close()
    await platform.app.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of formatResults(await run())) console.log(line)
}
