// Ticket printing: laying out and encoding a 200-line order ticket, and the GBK table's one-time build.
// Runs in Chromium (the terminal's browser) and in Node; `npx tsx scripts/bench/printing.ts` runs it alone.
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './browser'
import { GOODS_LINES, type PrintingMeasurements } from './printingWorkload'

const TARGET_MS = 5
const workload = fileURLToPath(new URL('./printingWorkload.ts', import.meta.url))

/** The workload as one script that a page can run. */
async function bundleWorkload(): Promise<string> {
  // Nothing goes to disk: `write: false` hands the bundle back in memory, and `configFile: false`
  // keeps any project Vite config out of it. The iife format puts the module's exports on a global
  // called PrintingBench, the name inChromium calls, so the two must change together.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: workload, formats: ['iife'], name: 'PrintingBench', fileName: 'printing-bench' },
    },
  })
  const results = Array.isArray(output) ? output : [output]
  for (const result of results) {
    // Vite's build can answer one output, an array of them, or a watcher; the check for `output`
    // narrows the type to the ones that hold chunks.
    if (!('output' in result)) continue
    const chunk = result.output.find((item) => item.type === 'chunk')
    if (chunk && chunk.type === 'chunk') return chunk.code
  }
  throw new Error('the printing workload did not bundle')
}

/**
 * Bundles before launching, so a failed build leaves no browser behind to close. The measurements
 * come back through evaluate, which serialises them, so they have to stay plain data.
 */
async function inChromium(): Promise<PrintingMeasurements> {
  const script = await bundleWorkload()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8">')
    await page.addScriptTag({ content: script })
    return await page.evaluate(() => (globalThis as unknown as { PrintingBench: { measure(): PrintingMeasurements } }).PrintingBench.measure())
  } finally {
    await browser.close()
  }
}

/**
 * measure throws when this process has already built the GBK table, so nothing may encode a ticket
 * here beforehand.
 */
async function inNode(): Promise<PrintingMeasurements> {
  const { measure } = await import('./printingWorkload')
  return measure()
}

/**
 * `where` goes into each key so that the two reports can be merged without overwriting each other.
 * The verdict uses the unrounded median: 4.996 ms prints as 5 and still counts as met.
 */
function report(where: string, m: PrintingMeasurements): Record<string, number | string> {
  return {
    [`printing ${where}: GBK table build, once (ms)`]: +m.tableBuildMs.toFixed(1),
    [`printing ${where}: ${GOODS_LINES}-line order ticket, median (ms)`]: +m.ticketMedianMs.toFixed(2),
    [`printing ${where}: ${GOODS_LINES}-line order ticket, worst of 50 (ms)`]: +m.ticketWorstMs.toFixed(2),
    [`printing ${where}: ticket size (bytes)`]: m.ticketBytes,
    [`printing ${where}: median under ${TARGET_MS} ms`]: m.ticketMedianMs < TARGET_MS ? 'met' : 'MISSED',
  }
}

export async function run(): Promise<Record<string, number | string>> {
  // The awaits run in order, so Chromium is closed before the Node timing starts and the two don't
  // compete for the CPU.
  return { ...report('Chromium', await inChromium()), ...report('Node', await inNode()) }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [name, value] of Object.entries(await run())) console.log(`${name.padEnd(64)} ${value}`)
}
