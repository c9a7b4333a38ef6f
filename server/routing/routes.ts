/*
 * Answers route requests between two or more points by riding the street grid. The coordinate text
 * is checked and parsed first, then each neighbouring pair of points becomes a leg through
 * streetLeg, whose length is measured with pathLength. The legs are finally joined into one line,
 * with durations derived from the profile's speed. Bad input and overlong legs end the request
 * with status 400 and a code, so a reply holds either a complete route or none.
 */
import type { FastifyInstance } from 'fastify'
import { distanceMetres, pathLength, streetLeg, type LonLat } from './streetPath'

/**
 * The route service, in the shape of the OSRM HTTP API:
 *   GET /route/v1/{profile}/{lon,lat;lon,lat}?overview=full&geometries=geojson
 */

/** Metres per second by profile; unknown profiles ride. */
const speeds: Record<string, number> = { driving: 7, car: 7, bike: 4, bicycle: 4, cycling: 4, riding: 4, foot: 1.3, walking: 1.3 }
const RIDING_SPEED = 4
/** Farther than this is no delivery ride: there is no route. */
const MAX_LEG_METRES = 50_000

type ParsedCoordinates = { points: LonLat[] } | { error: string }

function parseCoordinates(text: string): ParsedCoordinates {
  const pairs = text.split(';')
  if (pairs.length < 2 || pairs.length > 25) return { error: 'Number of coordinates needs to be between 2 and 25' }
  const points: LonLat[] = []
  for (const pair of pairs) {
    const parts = pair.split(',')
    const [lon, lat] = parts.map(Number)
    // The destructuring above drops extra parts, so the count is checked too: "120.1,30.2,5" would
    // otherwise pass as a valid pair.
    if (parts.length !== 2 || !Number.isFinite(lon) || !Number.isFinite(lat)) return { error: `Coordinate is invalid: ${pair.slice(0, 40)}` }
    if (Math.abs(lon as number) > 180 || Math.abs(lat as number) > 90) return { error: 'Coordinate is out of range' }
    points.push([lon as number, lat as number])
  }
  return { points }
}

export function routeServiceRoutes(app: FastifyInstance): void {
  app.get<{ Params: { profile: string; coordinates: string }; Querystring: { geometries?: string } }>(
    '/route/v1/:profile/:coordinates',
    (request, reply) => {
      // Clients may append .json to the path; left on, it would turn the last latitude into NaN.
      const coordinates = request.params.coordinates.replace(/\.json$/, '')
      const parsed = parseCoordinates(coordinates)
      if ('error' in parsed) return reply.code(400).send({ code: 'InvalidQuery', message: parsed.error })
      const geometries = request.query.geometries ?? 'geojson'
      if (geometries !== 'geojson') return reply.code(400).send({ code: 'InvalidOptions', message: 'Only geometries=geojson is supported' })
      const { points } = parsed
      const speed = speeds[request.params.profile] ?? RIDING_SPEED
      const legs: Array<{ path: LonLat[]; distance: number }> = []
      for (let index = 1; index < points.length; index++) {
        const from = points[index - 1] as LonLat
        const to = points[index] as LonLat
        // The limit is on the straight line of one leg, not on the whole route: two legs of 40 km
        // pass, while a single leg of 51 km refuses the entire request.
        if (distanceMetres(from, to) > MAX_LEG_METRES) return reply.code(400).send({ code: 'NoRoute', message: 'Impossible route between points' })
        const path = streetLeg(from, to)
        legs.push({ path, distance: pathLength(path) })
      }
      // A leg starts where the previous one ended, so its first point is dropped: legs of 10 and 8
      // points join into 17.
      const coordinatesOfRoute = legs.flatMap((leg, index) => (index === 0 ? leg.path : leg.path.slice(1)))
      // Sums the unrounded lengths; rounding happens only in the reply. At 4 m/s, 1234.56 m is
      // sent as 1234.6 with a duration of 308.6, and rounded legs need not add up exactly to the
      // rounded total.
      const distance = legs.reduce((sum, leg) => sum + leg.distance, 0)
      const round1 = (value: number) => Math.round(value * 10) / 10
      return {
        code: 'Ok',
        routes: [
          {
            geometry: { type: 'LineString', coordinates: coordinatesOfRoute },
            distance: round1(distance),
            duration: round1(distance / speed),
            weight: round1(distance / speed),
            weight_name: 'duration',
            legs: legs.map((leg) => ({ distance: round1(leg.distance), duration: round1(leg.distance / speed), weight: round1(leg.distance / speed), summary: '', steps: [] })),
          },
        ],
        waypoints: points.map((point) => ({ location: point, name: '', distance: 0, hint: '' })),
      }
    },
  )
}
