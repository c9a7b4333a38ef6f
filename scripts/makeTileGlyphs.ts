// Draws the glyph sheet the demo platform draws its PNG goods pictures with
// (server/static/tile-glyphs.png and tile-glyphs.json): every character a seeded goods name begins
// with, as Chromium draws the goods SVG's own text element at the PNG's size. Run it after adding
// goods to the seeds (server/media/tilePng.test.ts says when one is missing):
//
//   npx tsx scripts/makeTileGlyphs.ts
//
// Needs Chromium (as the end-to-end tests do) and the fonts the pictures are to show
// (fonts-noto-cjk); the outputs are committed, so the platform needs neither.
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { platformAreas } from '../server/areas'
import { openDatabase } from '../server/db/database'
import { fillShopWithGoods } from '../server/goods/seed'
import { encodePng } from '../server/media/png'
import { tileCharacters, tileTextSvg } from '../server/media/pictures'
import { TILE_PIXELS, type GlyphEntry, type GlyphIndex } from '../server/media/tilePng'
import { CHROMIUM_ARGS, findChromium } from './chromium'

/** The sheet's width; glyphs are laid in rows across it. */
const SHEET_WIDTH = 1024

/** The characters the seeded goods names begin with, and those of the benchmarks' large menus. */
function seededCharacters(): string[] {
  const { db } = openDatabase(':memory:', platformAreas, 'glyph-sheet')
  const shop = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number }
  fillShopWithGoods(db, shop.id, 100, 1)
  const names = (db.prepare('SELECT name FROM goods').all() as Array<{ name: string }>).map((row) => row.name)
  db.close()
  return [...new Set(names.flatMap((name) => tileCharacters(name, 'square')))].sort()
}

interface Drawn {
  alpha: number[]
  advance: number
}

/** Each character drawn alone by the SVG's text element on a transparent tile, with its advance. */
async function drawCharacters(characters: string[]): Promise<Drawn[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
    const svgs = characters.map((char) => `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PIXELS}" height="${TILE_PIXELS}" viewBox="0 0 120 120">${tileTextSvg(char, 'square')}</svg>`)
    return await page.evaluate(
      async ({ svgs, pixels }) => {
        const canvas = document.createElement('canvas')
        canvas.width = pixels
        canvas.height = pixels
        const context = canvas.getContext('2d', { willReadFrequently: true })!
        const drawn: Array<{ alpha: number[]; advance: number }> = []
        for (const svg of svgs) {
          const holder = document.createElement('div')
          holder.innerHTML = svg
          document.body.append(holder)
          const advance = (holder.querySelector('text') as SVGTextContentElement).getComputedTextLength()
          holder.remove()
          const image = new Image()
          image.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
          await image.decode()
          context.clearRect(0, 0, pixels, pixels)
          context.drawImage(image, 0, 0)
          const { data } = context.getImageData(0, 0, pixels, pixels)
          const alpha: number[] = []
          for (let at = 3; at < data.length; at += 4) alpha.push(data[at]!)
          drawn.push({ alpha, advance })
        }
        return drawn
      },
      { svgs, pixels: TILE_PIXELS },
    )
  } finally {
    await browser.close()
  }
}

/** The box of the inked pixels of a drawn tile. */
function inkBox(alpha: number[]): { left: number; top: number; width: number; height: number } {
  let left = TILE_PIXELS
  let top = TILE_PIXELS
  let right = -1
  let bottom = -1
  alpha.forEach((ink, at) => {
    if (ink === 0) return
    const x = at % TILE_PIXELS
    const y = Math.floor(at / TILE_PIXELS)
    left = Math.min(left, x)
    right = Math.max(right, x)
    top = Math.min(top, y)
    bottom = Math.max(bottom, y)
  })
  if (right < 0) return { left: 0, top: 0, width: 0, height: 0 }
  return { left, top, width: right - left + 1, height: bottom - top + 1 }
}

const characters = seededCharacters()
const drawn = await drawCharacters(characters)

// Rows of glyphs across the sheet, each as high as its tallest glyph.
const entries: GlyphEntry[] = []
let x = 0
let y = 0
let rowHeight = 0
characters.forEach((char, n) => {
  const box = inkBox(drawn[n]!.alpha)
  if (x + box.width > SHEET_WIDTH) {
    x = 0
    y += rowHeight
    rowHeight = 0
  }
  entries.push({ char, x, y, width: box.width, height: box.height, left: box.left, top: box.top, advance: Math.round(drawn[n]!.advance * 100) / 100 })
  x += box.width
  rowHeight = Math.max(rowHeight, box.height)
})
const height = y + rowHeight
const pixels = new Uint8Array(SHEET_WIDTH * height)
entries.forEach((entry, n) => {
  const { alpha } = drawn[n]!
  for (let row = 0; row < entry.height; row++) {
    for (let column = 0; column < entry.width; column++) {
      pixels[(entry.y + row) * SHEET_WIDTH + entry.x + column] = alpha[(entry.top + row) * TILE_PIXELS + entry.left + column]!
    }
  }
})

const index: GlyphIndex = { pixels: TILE_PIXELS, glyphs: entries }
const sheet = encodePng({ width: SHEET_WIDTH, height, channels: 1, pixels })
writeFileSync(new URL('../server/static/tile-glyphs.png', import.meta.url), sheet)
writeFileSync(new URL('../server/static/tile-glyphs.json', import.meta.url), `${JSON.stringify(index)}\n`)
console.log(`${entries.length} glyphs, sheet ${SHEET_WIDTH}×${height}, ${sheet.length} bytes`)
