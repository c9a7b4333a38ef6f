// Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow 4G and a 4×
// slower CPU) of a cold load of the order centre by a signed-in terminal: nothing cached, the session
// and the accepted agreement already stored. `npx tsx scripts/bench/lighthouse.ts` runs it alone.
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, findChromium } from '../chromium'
import { signInToken, startDemoPlatform, storedSettings } from './browser'
import { figure, formatResults, median, round1, type Results } from './figures'

const RUNS = 3
const SCORE_GOAL = 95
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
}

/** One audit in a browser of its own, so that nothing is cached. */
async function audit(url: string, token: string): Promise<Audit> {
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
    const result = await lighthouse(url + '/', { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (!result) throw new Error('Lighthouse answered nothing')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function run(): Promise<Results> {
  const platform = await startDemoPlatform()
  try {
    const token = await signInToken(platform.url)
    const audits: Audit[] = []
    for (let index = 0; index < RUNS; index++) audits.push(await audit(platform.url, token))
    const score = median(audits.map((one) => one.score))
    const lcp = round1(median(audits.map((one) => one.lcpMs)))
    const tbt = round1(median(audits.map((one) => one.tbtMs)))
    return {
      [`Lighthouse mobile, signed-in cold load of the order centre: score (median of ${RUNS})`]: figure(score, `≥ ${SCORE_GOAL}`, score >= SCORE_GOAL),
      'Lighthouse: largest contentful paint (ms)': figure(lcp, `≤ ${LCP_GOAL_MS}`, lcp <= LCP_GOAL_MS),
      'Lighthouse: total blocking time (ms)': figure(tbt, `≤ ${TBT_GOAL_MS}`, tbt <= TBT_GOAL_MS),
      '  each run: score / LCP / TBT': audits.map((one) => `${one.score}/${Math.round(one.lcpMs)}/${Math.round(one.tbtMs)}`).join('  '),
    }
  } finally {
    await platform.app.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of formatResults(await run())) console.log(line)
}
