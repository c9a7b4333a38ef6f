import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files that shrink when compressed; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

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
 * Compresses the built files once, at build time, so that the platform serves brotli or gzip
 * straight from disk (the static server picks the copy the browser accepts).
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        for await (const path of filesUnder(outDir)) await precompressFile(path)
      },
    },
  }
}
