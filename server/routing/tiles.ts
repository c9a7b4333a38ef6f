/*
 * Serves square SVG tiles computed on request from the street grid, with no stored images. The
 * handler checks the tile address and passes it to drawTile, which works out the tile's bounds in
 * degrees, finds the street indexes that cross them and projects those back to pixels. Later SVG
 * elements cover earlier ones, so the order in which parts are pushed is the stacking order:
 * ground, parks, minor streets, main roads, names. Each tile is drawn on its own, and neighbours
 * fit together because everything derives from the same global indexes.
 */
import type { FastifyInstance } from 'fastify'
import { LAT_STEP, LON_STEP, columnLongitude, isMainStreet, mainStreetName, rowLatitude } from './streetGrid'

/**
 * Map tiles of the demo town, drawn as SVG from the street grid the route service rides:
 *   GET /tiles/{z}/{x}/{y}.svg   (the usual web-mercator tile numbering, 256 px tiles)
 */

export const TILE_PATH = '/tiles'
const TILE_SIZE = 256
const MIN_ZOOM = 10
const MAX_ZOOM = 19
/** Streets closer together than this many pixels are left out; at low zoom only main roads show. */
const MIN_STREET_GAP_PX = 7
/** Names are written on main roads from this zoom on. */
const NAMES_FROM_ZOOM = 16
/**
 * A browser may keep a tile for 604800 seconds, so a change to the grid or the colours can take a
 * week to show up there.
 */
const TILE_CACHE_SECONDS = 7 * 24 * 3600

const colours = {
  ground: '#f2efe9',
  park: '#d5ecc2',
  street: '#ffffff',
  streetEdge: '#dcd6cb',
  main: '#fbd98a',
  mainEdge: '#e2b95e',
  name: '#5b5347',
} as const

/**
 * The edges are in degrees. Pixels count from the north-west corner and y grows southwards, so
 * north maps to 0 and south to 256; points outside the tile give values below 0 or above 256.
 */
interface TileBounds {
  west: number
  east: number
  north: number
  south: number
  /** Longitude and latitude to the tile's pixels. */
  x(lon: number): number
  y(lat: number): number
}

/**
 * Latitude as a fraction of the map's height from the top: the equator gives 0.5, and about 85.05°
 * north gives 0. The poles have no finite position.
 */
function mercatorY(lat: number): number {
  const rad = (lat * Math.PI) / 180
  return (1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2
}

/**
 * Inverse of mercatorY for a tile edge: row `tiles / 2` gives latitude 0.
 */
function tileLatitude(y: number, tiles: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / tiles))) * 180) / Math.PI
}

function tileBounds(z: number, x: number, y: number): TileBounds {
  const tiles = 2 ** z
  return {
    west: (x / tiles) * 360 - 180,
    east: ((x + 1) / tiles) * 360 - 180,
    north: tileLatitude(y, tiles),
    south: tileLatitude(y + 1, tiles),
    x: (lon) => (((lon + 180) / 360) * tiles - x) * TILE_SIZE,
    y: (lat) => (mercatorY(lat) * tiles - y) * TILE_SIZE,
  }
}

function round1(value: number): number {
  return Math.round(value * 10) / 10
}

/** Street indexes from `low` to `high` (degrees) in steps of `step`, keeping only main ones when dense. */
function streetsBetween(low: number, high: number, step: number, mainOnly: boolean): number[] {
  const indexes: number[] = []
  // One index more on either side keeps streets centred just outside the tile, whose width may
  // reach in, and the blocks cut by its edge.
  for (let index = Math.floor(low / step) - 1; index <= Math.ceil(high / step) + 1; index++) {
    if (!mainOnly || isMainStreet(index)) indexes.push(index)
  }
  return indexes
}

/** A block is a park when its corner street indexes say so: a few scattered blocks of green. */
function isPark(row: number, column: number): boolean {
  // `^` yields a signed 32-bit number; `>>> 0` makes it unsigned before the remainder is taken.
  // The result depends on the indexes alone, so every tile that shows part of a block agrees on
  // its colour.
  return (((row * 73856093) ^ (column * 19349663)) >>> 0) % 17 === 0
}

export function drawTile(z: number, x: number, y: number): string {
  const tile = tileBounds(z, x, y)
  // Negative, since y shrinks towards the north; hence the Math.abs below. At zoom 12 columns are
  // about 4.5 px apart, so only main roads remain; at zoom 13 they are about 9 px apart and all
  // streets are drawn.
  const latGap = tile.y(tile.south + LAT_STEP) - tile.y(tile.south)
  const lonGap = tile.x(tile.west + LON_STEP) - tile.x(tile.west)
  const mainOnly = Math.min(Math.abs(latGap), lonGap) < MIN_STREET_GAP_PX
  // Widths double with each zoom level from a base at 16: minor and main streets are 8 and 13 px
  // there, 32 and 52 at zoom 18, and stop shrinking at 1 and 2.
  const scale = 2 ** (z - 16)
  const streetWidth = Math.max(1, round1(8 * scale))
  const mainWidth = Math.max(2, round1(13 * scale))
  // Streets whose edge reaches into the tile; the ones just outside still draw the parks between.
  const reaches = (pixel: number) => pixel >= -mainWidth && pixel <= TILE_SIZE + mainWidth
  const rows = streetsBetween(tile.south, tile.north, LAT_STEP, mainOnly)
  const columns = streetsBetween(tile.west, tile.east, LON_STEP, mainOnly)
  const drawnRows = rows.filter((row) => reaches(tile.y(rowLatitude(row))))
  const drawnColumns = columns.filter((column) => reaches(tile.x(columnLongitude(column))))
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${colours.ground}"/>`]

  if (!mainOnly) {
    for (const row of rows) {
      for (const column of columns) {
        if (!isPark(row, column)) continue
        // The block's indexes name its south-west corner, so its top edge is the street of row +
        // 1. Width and height are measured from the rounded left and top, which keeps that
        // rounding from shifting the far edges.
        const left = round1(tile.x(columnLongitude(column)))
        const top = round1(tile.y(rowLatitude(row + 1)))
        const width = round1(tile.x(columnLongitude(column + 1)) - left)
        const height = round1(tile.y(rowLatitude(row)) - top)
        parts.push(`<rect x="${left}" y="${top}" width="${width}" height="${height}" fill="${colours.park}"/>`)
      }
    }
  }

  // Callers give exactly one of row and column. The test is against undefined because index 0 is a
  // valid street.
  const line = (row: number | undefined, column: number | undefined, width: number, colour: string) =>
    row !== undefined
      ? `<line x1="0" y1="${round1(tile.y(rowLatitude(row)))}" x2="${TILE_SIZE}" y2="${round1(tile.y(rowLatitude(row)))}" stroke="${colour}" stroke-width="${width}"/>`
      : `<line x1="${round1(tile.x(columnLongitude(column as number)))}" y1="0" x2="${round1(tile.x(columnLongitude(column as number)))}" y2="${TILE_SIZE}" stroke="${colour}" stroke-width="${width}"/>`
  const minorRows = drawnRows.filter((row) => !isMainStreet(row))
  const minorColumns = drawnColumns.filter((column) => !isMainStreet(column))
  const mainRows = drawnRows.filter(isMainStreet)
  const mainColumns = drawnColumns.filter(isMainStreet)
  // Edges first, then the streets over them, then the main roads over every crossing.
  for (const row of minorRows) parts.push(line(row, undefined, streetWidth + 2, colours.streetEdge))
  for (const column of minorColumns) parts.push(line(undefined, column, streetWidth + 2, colours.streetEdge))
  // Edges of both directions are already down, so these fills open the crossings. An edge is 2 px
  // wider than its street, leaving 1 px visible on each side.
  for (const row of minorRows) parts.push(line(row, undefined, streetWidth, colours.street))
  for (const column of minorColumns) parts.push(line(undefined, column, streetWidth, colours.street))
  for (const row of mainRows) parts.push(line(row, undefined, mainWidth + 2, colours.mainEdge))
  for (const column of mainColumns) parts.push(line(undefined, column, mainWidth + 2, colours.mainEdge))
  for (const row of mainRows) parts.push(line(row, undefined, mainWidth, colours.main))
  for (const column of mainColumns) parts.push(line(undefined, column, mainWidth, colours.main))

  // A name sits at the middle of the road's stretch in this tile, so it repeats in each tile the
  // road crosses; column names are turned about their own centre to run down the road.
  if (z >= NAMES_FROM_ZOOM) {
    const fontSize = 12
    const text = (x1: number, y1: number, name: string, rotate: boolean) =>
      `<text x="${round1(x1)}" y="${round1(y1)}" font-size="${fontSize}" fill="${colours.name}" text-anchor="middle" dominant-baseline="central"${rotate ? ` transform="rotate(90 ${round1(x1)} ${round1(y1)})"` : ''}>${name}</text>`
    for (const row of mainRows) parts.push(text(TILE_SIZE / 2, tile.y(rowLatitude(row)), mainStreetName('row', row), false))
    for (const column of mainColumns) parts.push(text(tile.x(columnLongitude(column)), TILE_SIZE / 2, mainStreetName('column', column), true))
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" font-family="sans-serif">${parts.join('')}</svg>`
}

export function tileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; tile: string } }>(`${TILE_PATH}/:z/:x/:tile`, (request, reply) => {
    const z = Number(request.params.z)
    const x = Number(request.params.x)
    const match = /^(\d{1,7})\.svg$/.exec(request.params.tile)
    const y = match ? Number(match[1]) : NaN
    const tiles = 2 ** z
    // The patterns are needed besides the range checks: Number accepts forms such as "1e1", and
    // comparisons with NaN are false, so a malformed number would slip through those.
    const valid = /^\d{1,2}$/.test(request.params.z) && /^\d{1,7}$/.test(request.params.x) && match !== null
    if (!valid || z < MIN_ZOOM || z > MAX_ZOOM || x >= tiles || y >= tiles) {
      return reply.code(404).type('text/plain; charset=utf-8').send('no such tile')
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', `public, max-age=${TILE_CACHE_SECONDS}`)
      .header('x-content-type-options', 'nosniff')
      .send(drawTile(z, x, y))
  })
}
