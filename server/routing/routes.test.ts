import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from '../testSupport'
import { distanceMetres, type LonLat } from './streetPath'

/**
 * One app is enough for the whole file, because the tests only send GET requests and compare the
 * answers.
 */
const app = testApp()
afterAll(() => app.close())

/**
 * Longitude comes first, as in the request path, where join makes "120.13661,30.27953" and a
 * semicolon separates the points.
 */
const shop: LonLat = [120.13661, 30.27953]
const customer: LonLat = [120.13012, 30.28581]

function ask(coordinates: string, query = '?overview=full&geometries=geojson') {
  return app.inject({ method: 'GET', url: `/route/v1/bike/${coordinates}${query}` })
}

describe('route service', () => {
  it('answers a riding route in the OSRM shape, from the first point to the last along streets', async () => {
    const response = await ask(`${shop.join(',')};${customer.join(',')}`)
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body.code).toBe('Ok')
    const [route] = body.routes
    expect(route.geometry.type).toBe('LineString')
    const points = route.geometry.coordinates as LonLat[]
    // The ends must be the exact points asked for, not the nearest spots on a street.
    expect(points[0]).toEqual(shop)
    expect(points.at(-1)).toEqual(customer)
    expect(points.length).toBeGreaterThan(10)
    // Along streets the ride is longer than the bee line, but not absurdly so.
    const beeLine = distanceMetres(shop, customer)
    expect(route.distance).toBeGreaterThan(beeLine)
    // The bee line is roughly 0.94 km, so the ride may be up to about 1.5 km.
    expect(route.distance).toBeLessThan(beeLine * 1.6)
    expect(route.duration).toBeGreaterThan(0)
  })

  it('gives the same route for the same points', async () => {
    const coordinates = `${shop.join(',')};${customer.join(',')}`
    expect((await ask(coordinates)).body).toBe((await ask(coordinates)).body)
  })

  // In the third case 120 is a valid longitude, so only the latitude 95, beyond 90, is wrong. The
  // point 0,0 is valid in itself, hence NoRoute and not InvalidQuery.
  it.each([
    ['one point', shop.join(','), 'InvalidQuery'],
    ['a coordinate that is not a number', `${shop.join(',')};abc,30`, 'InvalidQuery'],
    ['a latitude out of range', `${shop.join(',')};120,95`, 'InvalidQuery'],
    ['points too far apart to ride', `${shop.join(',')};0,0`, 'NoRoute'],
  ])('refuses %s with status 400', async (_case, coordinates, code) => {
    const response = await ask(coordinates)
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(code)
  })
})
