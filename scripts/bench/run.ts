// npm run bench: every area's measurements in Chromium, printed as one table.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const AREAS = ['login', 'orders', 'printing', 'alerts', 'goods'] as const
const here = dirname(fileURLToPath(import.meta.url))

for (const area of AREAS) {
  const file = join(here, `${area}.ts`)
  if (!existsSync(file)) continue
  const bench = (await import(file)) as { run(): Promise<Record<string, number | string>> }
  const started = Date.now()
  try {
    const results = await bench.run()
    console.log(`\n## ${area} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    for (const [name, value] of Object.entries(results)) console.log(`${name.padEnd(64)} ${value}`)
  } catch (err) {
    console.log(`\n## ${area}: failed`)
    console.log(err)
    process.exitCode = 1
  }
}
