import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fillShopWithGoods } from '../goods/seed'
import { testApp } from '../testSupport'
import { crc32, decodePng, encodePng, type RasterImage } from './png'
import { tileCharacters, tileColour } from './pictures'
import { TILE_PIXELS, tileGlyphCharacters } from './tilePng'

let app: FastifyInstance
beforeEach(async () => {
  app = testApp()
  await app.ready()
})
afterEach(() => app.close())

const goods = () => app.demo.db.prepare('SELECT id, name FROM goods ORDER BY id').all() as Array<{ id: number; name: string }>
const get = (url: string) => app.inject({ method: 'GET', url })

/** The chunks of a PNG file, each checked against its CRC. */
function chunksOf(file: Buffer): Array<{ type: string; data: Buffer }> {
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const chunks = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    expect(crc32(file.subarray(at + 4, at + 8 + length)), `CRC of ${type}`).toBe(file.readUInt32BE(at + 8 + length))
    chunks.push({ type, data: file.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return chunks
}

describe('the goods pictures as PNG', () => {
  it('computes the CRC-32 chunks carry', () => {
    // The IEND chunk's CRC is the same in every PNG file.
    expect(crc32(Buffer.from('IEND', 'latin1'))).toBe(0xae426082)
  })

  it('answers a PNG at three times the size of the row, kept a day, with the tile colour, clear corners and the label in white', async () => {
    const { id } = goods()[0]!
    const answer = await get(`/bus/image/goods/${id}.png`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.headers['cache-control']).toBe('public, max-age=86400')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.rawPayload.length).toBeLessThan(8 * 1024)

    const chunks = chunksOf(answer.rawPayload)
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const header = chunks[0]!.data
    // 210 × 210, 8-bit RGBA, no interlacing.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[12]]).toEqual([TILE_PIXELS, TILE_PIXELS, 8, 6, 0])
    const rows = inflateSync(chunks[1]!.data)
    expect(rows.length).toBe((TILE_PIXELS * 4 + 1) * TILE_PIXELS)

    const picture = decodePng(answer.rawPayload)
    const pixel = (x: number, y: number) => [...picture.pixels.subarray((y * TILE_PIXELS + x) * 4, (y * TILE_PIXELS + x) * 4 + 4)]
    const colour = tileColour(id)
    const rgb = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
    expect(pixel(0, 0)[3]).toBe(0)
    expect(pixel(TILE_PIXELS / 2, 8)).toEqual([...rgb, 255])
    let white = 0
    for (let y = 70; y < 150; y++) for (let x = 20; x < 190; x++) if (pixel(x, y).slice(0, 3).every((value) => value > 245)) white++
    expect(white).toBeGreaterThan(1000)
  })

  it('still answers the SVG at the address earlier answers gave', async () => {
    const { id, name } = goods()[0]!
    const answer = await get(`/bus/image/goods/${id}.svg`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(answer.body).toContain(tileCharacters(name, 'square').join(''))
  })

  it.each([
    ['goods that do not exist', '/bus/image/goods/999999.png'],
    ['another format', '/bus/image/goods/1.gif'],
    ['a name that is not an id', '/bus/image/goods/one.png'],
    ['a name with more after the format', '/bus/image/goods/1.png.svg'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('has a glyph for every character the seeded goods names and the benchmarks\' menus begin with', () => {
    fillShopWithGoods(app.demo.db, 1, 100, 1)
    const sheet = tileGlyphCharacters()
    const missing = goods().flatMap(({ name }) => tileCharacters(name, 'square').filter((char) => !sheet.has(char)))
    expect(missing, 'run scripts/makeTileGlyphs.ts').toEqual([])
  })
})

describe('the PNG writer', () => {
  // Noise, stripes, slopes and averages, so that each of the five row filters is chosen somewhere.
  function sample(channels: 1 | 4): RasterImage {
    const width = 37
    const height = 24
    const stride = width * channels
    const pixels = new Uint8Array(stride * height)
    let seed = 11
    for (let at = 0; at < pixels.length; at++) {
      const x = at % stride
      const y = Math.floor(at / stride)
      const left = x >= channels ? pixels[at - channels]! : 0
      const up = y > 0 ? pixels[at - stride]! : 0
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const kinds = [seed & 0xff, (x * 7) & 0xff, (y * 13 + x) & 0xff, (left + up) >> 1]
      pixels[at] = kinds[Math.floor(y / 6)]!
    }
    return { width, height, channels, pixels }
  }

  it.each([1, 4] as const)('reads back what it wrote, with %i channels', (channels) => {
    const image = sample(channels)
    const file = encodePng(image)
    const rows = inflateSync(chunksOf(file).find((chunk) => chunk.type === 'IDAT')!.data)
    const filters = new Set(Array.from({ length: image.height }, (_, y) => rows[y * (image.width * channels + 1)]))
    expect([...filters].sort()).toEqual([0, 1, 2, 3, 4])
    const read = decodePng(file)
    expect({ ...read, pixels: [...read.pixels] }).toEqual({ ...image, pixels: [...image.pixels] })
  })

  it('refuses a file whose data was damaged', () => {
    const file = Buffer.from(encodePng(sample(4)))
    // A byte of the picture data (the IDAT chunk starts after the 33 bytes of signature and header).
    file[60] ^= 0xff
    expect(() => decodePng(file)).toThrow(/damaged/)
  })
})
