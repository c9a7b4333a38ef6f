import { readFileSync } from 'node:fs'
import { decodePng, encodePng } from './png'
import { TILE_UNITS, tileCharacters, tileColour } from './pictures'

/**
 * The goods pictures as PNG: the square tile of `labelTileSvg`, drawn here at three times the 70 px
 * a goods row shows it at. A phone decodes such a picture beside its own work, where an SVG with
 * text is rasterised while the frame is drawn. The characters come from the glyph sheet
 * (static/tile-glyphs.png and .json), drawn from the SVG's own text element by
 * scripts/makeTileGlyphs.ts for every character the seeded goods names begin with; a character
 * the sheet lacks is left out of the picture.
 */

export const TILE_PIXELS = 210
const SCALE = TILE_PIXELS / TILE_UNITS
/** The rounded corners of the SVG's rect (rx 14). */
const CORNER = 14 * SCALE
/** Pictures kept drawn, by colour and characters. */
const KEPT_PICTURES = 512

/** A glyph as the sheet's index describes it: where it lies in the sheet and on the tile. */
export interface GlyphEntry {
  char: string
  /** Its box in the sheet. */
  x: number
  y: number
  width: number
  height: number
  /** Where that box lies on the tile when the character stands alone, centred as the SVG centres it. */
  left: number
  top: number
  /** Its advance, in the tile's 120 units. */
  advance: number
}

export interface GlyphIndex {
  /** The tile size, in pixels, the glyphs were drawn for. */
  pixels: number
  glyphs: GlyphEntry[]
}

interface Glyph extends GlyphEntry {
  /** Coverage, 0 to 255, `width` × `height`. */
  alpha: Uint8Array
}

let glyphs: Map<string, Glyph> | undefined

function glyphSheet(): Map<string, Glyph> {
  if (glyphs) return glyphs
  const index = JSON.parse(readFileSync(new URL('../static/tile-glyphs.json', import.meta.url), 'utf8')) as GlyphIndex
  const sheet = decodePng(readFileSync(new URL('../static/tile-glyphs.png', import.meta.url)))
  if (index.pixels !== TILE_PIXELS || sheet.channels !== 1) throw new Error('tile glyphs: drawn for another tile size; run scripts/makeTileGlyphs.ts')
  glyphs = new Map()
  for (const entry of index.glyphs) {
    const alpha = new Uint8Array(entry.width * entry.height)
    for (let row = 0; row < entry.height; row++) {
      const from = (entry.y + row) * sheet.width + entry.x
      alpha.set(sheet.pixels.subarray(from, from + entry.width), row * entry.width)
    }
    glyphs.set(entry.char, { ...entry, alpha })
  }
  return glyphs
}

/** The characters of the sheet. */
export function tileGlyphCharacters(): Set<string> {
  return new Set(glyphSheet().keys())
}

/** How much of the pixel at (x, y) the rounded square covers. */
function coverage(x: number, y: number): number {
  const px = x + 0.5
  const py = y + 0.5
  const cx = px < CORNER ? CORNER : px > TILE_PIXELS - CORNER ? TILE_PIXELS - CORNER : undefined
  const cy = py < CORNER ? CORNER : py > TILE_PIXELS - CORNER ? TILE_PIXELS - CORNER : undefined
  if (cx === undefined || cy === undefined) return 1
  return Math.min(1, Math.max(0, CORNER - Math.hypot(px - cx, py - cy) + 0.5))
}

function drawSquareTile(colour: string, characters: readonly string[]): Buffer {
  const red = parseInt(colour.slice(1, 3), 16)
  const green = parseInt(colour.slice(3, 5), 16)
  const blue = parseInt(colour.slice(5, 7), 16)
  const pixels = new Uint8Array(TILE_PIXELS * TILE_PIXELS * 4)
  for (let y = 0; y < TILE_PIXELS; y++) {
    for (let x = 0; x < TILE_PIXELS; x++) {
      const at = (y * TILE_PIXELS + x) * 4
      pixels[at] = red
      pixels[at + 1] = green
      pixels[at + 2] = blue
      pixels[at + 3] = Math.round(coverage(x, y) * 255)
    }
  }
  // The characters side by side, centred together, as the SVG's text anchor puts them.
  const sheet = glyphSheet()
  const shown = characters.flatMap((char) => sheet.get(char) ?? [])
  const width = shown.reduce((sum, glyph) => sum + glyph.advance, 0)
  let before = 0
  for (const glyph of shown) {
    const shift = Math.round((before + glyph.advance / 2 - width / 2) * SCALE)
    before += glyph.advance
    for (let row = 0; row < glyph.height; row++) {
      const y = glyph.top + row
      if (y < 0 || y >= TILE_PIXELS) continue
      for (let column = 0; column < glyph.width; column++) {
        const x = glyph.left + shift + column
        const ink = glyph.alpha[row * glyph.width + column]!
        if (ink === 0 || x < 0 || x >= TILE_PIXELS) continue
        // White over the tile's colour.
        const at = (y * TILE_PIXELS + x) * 4
        for (let channel = 0; channel < 3; channel++) pixels[at + channel] += Math.round(((255 - pixels[at + channel]!) * ink) / 255)
      }
    }
  }
  return encodePng({ width: TILE_PIXELS, height: TILE_PIXELS, channels: 4, pixels })
}

const drawn = new Map<string, Buffer>()

/** The square tile of `labelTileSvg(id, label, 'square')` as a PNG file. */
export function squareTilePng(id: number, label: string): Buffer {
  const colour = tileColour(id)
  const characters = tileCharacters(label, 'square')
  const key = `${colour} ${characters.join('')}`
  let picture = drawn.get(key)
  if (!picture) {
    picture = drawSquareTile(colour, characters)
    if (drawn.size >= KEPT_PICTURES) drawn.delete(drawn.keys().next().value!)
    drawn.set(key, picture)
  }
  return picture
}
