import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from '../testSupport'
import { columnLongitude, nearestStreetColumn, nearestStreetRow, rowLatitude } from './streetGrid'
import type { LonLat } from './streetPath'

/**
 * One app serves all the tests here and is closed once at the end; they only send GET requests, so
 * their order does not matter.
 */
const app = testApp()
afterAll(() => app.close())

const shop: LonLat = [120.13661, 30.27953]
const customer: LonLat = [120.13012, 30.28581]

/**
 * Repeats the web-mercator formula instead of importing it from tiles.ts, so an error in the
 * drawing code cannot hide in the expectation. The whole part of fx is the tile, the fraction
 * times 256 the pixel: at zoom 15 the shop's fx is about 27319.10, so x is 27319 and px about
 * 25.9.
 */
function tileOf([lon, lat]: LonLat, z: number): { x: number; y: number; px: number; py: number } {
  const tiles = 2 ** z
  const rad = (lat * Math.PI) / 180
  const fx = ((lon + 180) / 360) * tiles
  const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * tiles
  return { x: Math.floor(fx), y: Math.floor(fy), px: (fx - Math.floor(fx)) * 256, py: (fy - Math.floor(fy)) * 256 }
}

/**
 * Exact equality works because the route takes its street coordinates from the same rounded
 * rowLatitude and columnLongitude.
 */
const onRow = (point: LonLat) => point[1] === rowLatitude(nearestStreetRow(point[1]))
const onColumn = (point: LonLat) => point[0] === columnLongitude(nearestStreetColumn(point[0]))

describe('map tiles of the demo town', () => {
  it('serves an SVG tile that browsers may cache', async () => {
    const { x, y } = tileOf(shop, 15)
    const response = await app.inject({ method: 'GET', url: `/tiles/15/${x}/${y}.svg` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect(response.body).toContain('<line')
  })

  // Zoom 13 has 8192 tiles a side, numbered 0 to 8191, so 8192 is the first one beyond.
  it.each([
    ['a zoom out of range', '/tiles/25/1/1.svg'],
    ['a tile beyond the zoom', '/tiles/13/8192/1.svg'],
    ['a name that is not a number', '/tiles/13/1/abc.svg'],
    ['another format', '/tiles/13/1/1.png'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('draws the streets a route rides: every stretch between the driveways lies on a drawn street', async () => {
    const response = await app.inject({ method: 'GET', url: `/route/v1/bike/${shop.join(',')};${customer.join(',')}?overview=full&geometries=geojson` })
    const points = response.json().routes[0].geometry.coordinates as LonLat[]
    // The first stretch leaves the shop's door for its street, the last reaches the customer's door.
    const onStreets = points.filter((point) => point[0] !== shop[0] && point[1] !== customer[1])
    // Keeps the loop below from passing on an empty list.
    expect(onStreets.length).toBeGreaterThan(5)
    for (const point of onStreets) expect(onRow(point) || onColumn(point), `${point} is on a street`).toBe(true)

    // The street under the middle of the ride is drawn where the point falls on its tile.
    const middle = onStreets[Math.floor(onStreets.length / 2)] as LonLat
    // At this zoom streets lie about 145 px apart, so minor ones are drawn as well as main roads.
    const z = 17
    const { x, y, px, py } = tileOf(middle, z)
    const tile = (await app.inject({ method: 'GET', url: `/tiles/${z}/${x}/${y}.svg` })).body
    const drawnAt = [...tile.matchAll(/<line x1="([\d.]+)" y1="([\d.]+)" x2="([\d.]+)" y2="([\d.]+)"/g)].map((m) => m.slice(1).map(Number))
    // A street along a row is a horizontal line, one along a column a vertical line. The one-pixel
    // tolerance covers the rounding of drawn positions to tenths; a point on a crossing is checked
    // against its row.
    const crossesPoint = drawnAt.some(([x1, y1, x2, y2]) =>
      onRow(middle) ? y1 === y2 && Math.abs((y1 as number) - py) < 1 : x1 === x2 && Math.abs((x1 as number) - px) < 1,
    )
    expect(crossesPoint).toBe(true)
  })
})
