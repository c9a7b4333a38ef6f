import { readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files that shrink when compressed; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

/** Writes the brotli and gzip copies of one file beside it (name.br, name.gz); answers whether it did. */
export async function precompressFile(path: string): Promise<boolean> {
  if (!COMPRESSIBLE.test(path) || (await stat(path)).size < MIN_BYTES) return false
  const content = await readFile(path)
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  })
  await writeFile(path + '.br', brotli)
  await writeFile(path + '.gz', gzipSync(content, { level: 9 }))
  return true
}

/**
 * Compresses the chunks and assets the build emits under names made from their content, once, at
 * build time, so that the platform serves brotli or gzip straight from disk (the static server picks
 * the copy the browser accepts). Files under fixed names (index.html, the service worker) are left
 * as they are: whatever changes them later cannot leave a stale compressed copy behind.
 */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!fileName.endsWith('.html')) await precompressFile(join(outDir, fileName))
      }
    },
  }
}
