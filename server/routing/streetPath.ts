import { LAT_STEP, LON_STEP, columnLongitude, roundCoordinate, rowLatitude } from './streetGrid'

/**
 * A riding route through the demo town's street grid (streetGrid.ts): from the start along its
 * driveway to the next east–west street towards the destination, along that street to the last
 * north–south street before the destination, along it to the destination's latitude, and the last
 * few metres to the door. The ride never doubles back, so it is as long as the grid makes it.
 */

export type LonLat = [number, number]

const EARTH_RADIUS_M = 6_371_000
const POINT_SPACING_M = 60
const MAX_POINTS_PER_LEG = 400

export function distanceMetres([lon1, lat1]: LonLat, [lon2, lat2]: LonLat): number {
  const toRad = Math.PI / 180
  const dLat = (lat2 - lat1) * toRad
  const dLon = (lon2 - lon1) * toRad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Points from the first corner to the last (both included), one every few dozen metres. */
function alongLegs(corners: LonLat[]): LonLat[] {
  const points: LonLat[] = [corners[0] as LonLat]
  for (let index = 1; index < corners.length; index++) {
    const start = corners[index - 1] as LonLat
    const end = corners[index] as LonLat
    if (start[0] === end[0] && start[1] === end[1]) continue
    const steps = Math.min(MAX_POINTS_PER_LEG, Math.max(1, Math.round(distanceMetres(start, end) / POINT_SPACING_M)))
    for (let step = 1; step <= steps; step++) {
      const share = step / steps
      points.push([roundCoordinate(start[0] + (end[0] - start[0]) * share), roundCoordinate(start[1] + (end[1] - start[1]) * share)])
    }
  }
  return points
}

/** The corners of one leg: start, its street, the turn, the destination's latitude, destination. */
export function streetCorners(from: LonLat, to: LonLat): LonLat[] {
  const northwards = to[1] >= from[1]
  const eastwards = to[0] >= from[0]
  const startStreetLat = rowLatitude(northwards ? Math.ceil(from[1] / LAT_STEP) : Math.floor(from[1] / LAT_STEP))
  const turnStreetLon = columnLongitude(eastwards ? Math.floor(to[0] / LON_STEP) : Math.ceil(to[0] / LON_STEP))
  return [from, [from[0], startStreetLat], [turnStreetLon, startStreetLat], [turnStreetLon, to[1]], to]
}

/** The street path of one leg; the same two points always give the same path. */
export function streetLeg(from: LonLat, to: LonLat): LonLat[] {
  return alongLegs(streetCorners(from, to))
}

export function pathLength(points: LonLat[]): number {
  let total = 0
  for (let index = 1; index < points.length; index++) total += distanceMetres(points[index - 1] as LonLat, points[index] as LonLat)
  return total
}
