// npm run bench: every area's measurements in Chromium, printed as one table with each figure's goal.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { formatResults, type Results } from './figures'

const AREAS = ['loading', 'lighthouse', 'orders', 'printing', 'alerts', 'rush', 'goods', 'push'] as const
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Names are split on commas and matched exactly, without trimming: `orders,goods` runs those two
 * areas. Unset, it filters nothing.
 */
const only = process.env.BENCH_ONLY?.split(',')

for (const area of AREAS) {
  const file = join(here, `${area}.ts`)
  if (!existsSync(file) || (only && !only.includes(area))) continue
  // Areas are loaded and run one at a time, so their timings don't disturb each other.
  const bench = (await import(file)) as { run(): Promise<Results> }
  const started = Date.now()
  try {
    const results = await bench.run()
    console.log(`\n## ${area} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    for (const line of formatResults(results)) console.log(line)
  } catch (err) {
    console.log(`\n## ${area}: failed`)
    console.log(err)
    // Setting exitCode instead of exiting lets the remaining areas run while the command still
    // ends as failed.
    process.exitCode = 1
  }
}
