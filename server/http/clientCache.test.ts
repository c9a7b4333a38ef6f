import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressFile } from '../../scripts/precompress'
import { testApp } from '../testSupport'
import { clientCacheControl, IMMUTABLE, REVALIDATE } from './clientCache'

describe('clientCacheControl', () => {
  it.each([
    ['/srv/dist/assets/index-BAG2nijq.js', IMMUTABLE],
    ['/srv/dist/assets/MainPage-CPsd9OSc.css', IMMUTABLE],
    ['/srv/dist/assets/use-id-BDvvoSRX.js', IMMUTABLE],
    ['/srv/dist/assets/index-BAG2nijq.js.br', IMMUTABLE],
    ['/srv/dist/assets/index-CXROuSJC.css.gz', IMMUTABLE],
    ['/srv/dist/index.html.br', REVALIDATE],
    // Fixed names: a new release may change them, so the phone asks again.
    ['/srv/dist/index.html', REVALIDATE],
    ['/srv/dist/sw.js', REVALIDATE],
    ['/srv/dist/assets/images/index_xin.png', REVALIDATE],
    ['/srv/dist/assets/sound/new_order.mp3', REVALIDATE],
    ['/srv/dist/assets/images/botton_my_true.png', REVALIDATE],
    // A hash-like name outside the build's chunk folder is not one of its chunks.
    ['/srv/dist/favicon-abcdefgh.png', REVALIDATE],
  ])('%s → %s', (file, expected) => {
    expect(clientCacheControl('/srv/dist', file)).toBe(expected)
  })
})

describe('the served client', () => {
  it('sends the compressed copy of a chunk the browser accepts and keeps it for a year; index.html is asked for again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-client-'))
    mkdirSync(join(dir, 'assets'))
    // The name needs a hyphen and eight characters before the extension, directly in `assets`, to
    // count as immutable.
    const chunk = join(dir, 'assets', 'index-BAG2nijq.js')
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${'订单'.repeat(400)}</title>`)
    // `order 299` is the last entry, so finding it in a decoded body shows that the content
    // arrived through to its end.
    writeFileSync(chunk, `export const list = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `order ${i}`))}`)
    expect(await precompressFile(chunk)).toBe(true)
    const app = testApp({ clientDir: dir })
    try {
      // `inject` leaves the body encoded, so `rawPayload` must be decompressed here. Brotli is
      // chosen although the header lists it last.
      const brotli = await app.inject({ url: '/assets/index-BAG2nijq.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
      expect(brotli.headers['content-encoding']).toBe('br')
      expect(brotli.headers['cache-control']).toBe(IMMUTABLE)
      // Without `vary`, a shared cache could hand the brotli copy to a client that cannot decode
      // it.
      expect(brotli.headers.vary).toMatch(/accept-encoding/i)
      expect(brotliDecompressSync(brotli.rawPayload).toString()).toContain('order 299')

      const gzip = await app.inject({ url: '/assets/index-BAG2nijq.js', headers: { 'accept-encoding': 'gzip' } })
      expect(gzip.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(gzip.rawPayload).toString()).toContain('order 299')

      const plain = await app.inject({ url: '/assets/index-BAG2nijq.js' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toContain('order 299')

      // Brotli is accepted here too, but `index.html` has no compressed copy, so the plain file is
      // sent.
      const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
      expect(page.headers['content-encoding']).toBeUndefined()
      expect(page.headers['content-type']).toMatch(/text\/html/)
      expect(page.headers['cache-control']).toBe(REVALIDATE)
      // `no-cache` permits storing but requires asking again; sending the etag back turns that
      // question into a 304 without a body.
      const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) } })
      expect(again.statusCode).toBe(304)
    } finally {
      await app.close()
    }
  })
})
