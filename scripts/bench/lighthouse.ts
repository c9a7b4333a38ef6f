// Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow 4G and a 4×
// slower CPU) of a cold load of the order centre by a signed-in terminal: nothing cached, the session
// and the accepted agreement already stored. Each of five audits in a row is held to the goals, not
// their median: the first order card painted (the largest paint, which must be in a card), the
// blocking time and the score. Audited again with its CPU 6× slower, a cheaper phone.
// `npx tsx scripts/bench/lighthouse.ts` runs it alone.
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, findChromium } from '../chromium'
import { CHEAPER_CPU_SLOWDOWN, CPU_SLOWDOWN, signInToken, startDemoPlatform, storedSettings } from './browser'
import { figure, formatResults, median, round1, type Results } from './figures'

const RUNS = 5
const CHEAPER_RUNS = 3
const SCORE_GOAL = 95
const CHEAPER_SCORE_GOAL = 90
const LCP_GOAL_MS = 2500
const TBT_GOAL_MS = 150

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface Audit {
  score: number
  lcpMs: number
  tbtMs: number
  /** Where the largest paint was: a CSS selector of its element. */
  lcpElement: string
}

/** The order card a paint is in, by the selector Lighthouse gives of its element. */
const IN_ORDER_CARD = /(^|[ >.])order-item[\w-]*/

/** The selector of the largest paint's element, from wherever in the audit's details Lighthouse puts its node. */
function selectorIn(details: unknown): string {
  if (typeof details !== 'object' || details === null) return ''
  const node = (details as { node?: { selector?: unknown } }).node
  if (node && typeof node.selector === 'string') return node.selector
  for (const value of Object.values(details)) {
    const found = selectorIn(value)
    if (found) return found
  }
  return ''
}

/** One audit in a browser of its own, so that nothing is cached, with Lighthouse's CPU slowed `cpu` times. */
async function audit(url: string, token: string, cpu: number): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  })
  try {
    // The settings go in through a path of the platform's own origin that loads none of the client.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(url + '/bus/public/yinshi')
    await page.evaluate(storedSettings({ token }))
    await page.goto('about:blank')
    const result = await lighthouse(url + '/', { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, throttling: { cpuSlowdownMultiplier: cpu } })
    if (!result) throw new Error('Lighthouse answered nothing')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    if (lhr.configSettings.throttling.cpuSlowdownMultiplier !== cpu) throw new Error(`Lighthouse slowed the CPU ${lhr.configSettings.throttling.cpuSlowdownMultiplier}×, not ${cpu}×`)
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      lcpElement: selectorIn(lhr.audits['largest-contentful-paint-element']?.details),
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** The last two steps of a selector, enough to tell a card's line from the launch screen. */
const shortSelector = (selector: string) => selector.split(' > ').slice(-2).join('>') || '(none)'

export async function run(): Promise<Results> {
  const platform = await startDemoPlatform()
  try {
    const token = await signInToken(platform.url)
    const audits = async (cpu: number, runs: number) => {
      const done: Audit[] = []
      for (let index = 0; index < runs; index++) done.push(await audit(platform.url, token, cpu))
      return done
    }
    const eachRun = (done: Audit[]) => done.map((one) => `${one.score}/${Math.round(one.lcpMs)}/${Math.round(one.tbtMs)}`).join('  ')
    const cheap = await audits(CPU_SLOWDOWN, RUNS)
    const cardPainted = (one: Audit) => IN_ORDER_CARD.test(one.lcpElement) && one.lcpMs <= LCP_GOAL_MS
    const worstLcp = Math.max(...cheap.map((one) => one.lcpMs))
    const worstTbt = Math.max(...cheap.map((one) => one.tbtMs))
    const worstScore = Math.min(...cheap.map((one) => one.score))
    const cheaper = await audits(CHEAPER_CPU_SLOWDOWN, CHEAPER_RUNS)
    const cheaperScore = median(cheaper.map((one) => one.score))
    return {
      [`Lighthouse mobile, signed-in cold load of the order centre, ${RUNS} audits in a row: lowest score`]: figure(worstScore, `≥ ${SCORE_GOAL} in each`, worstScore >= SCORE_GOAL),
      'Lighthouse: first order card painted (the largest paint), slowest audit (ms)': figure(round1(worstLcp), `≤ ${LCP_GOAL_MS} in each, in a card`, cheap.every(cardPainted)),
      'Lighthouse: total blocking time, highest (ms)': figure(round1(worstTbt), `≤ ${TBT_GOAL_MS} in each`, worstTbt <= TBT_GOAL_MS),
      '  each audit: score / largest paint / TBT': eachRun(cheap),
      '  each audit: the largest paint\'s element': cheap.map((one) => shortSelector(one.lcpElement)).join('  '),
      [`Lighthouse mobile, CPU ${CHEAPER_CPU_SLOWDOWN}× slower: score (median of ${CHEAPER_RUNS})`]: figure(cheaperScore, `≥ ${CHEAPER_SCORE_GOAL}`, cheaperScore >= CHEAPER_SCORE_GOAL),
      [`  each run, CPU ${CHEAPER_CPU_SLOWDOWN}×: score / LCP / TBT`]: eachRun(cheaper),
    }
  } finally {
    await platform.app.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of formatResults(await run())) console.log(line)
}
