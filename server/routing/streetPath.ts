import { seededRandom } from '../core/random'

/**
 * A riding route the way a city grid gives it: along one street, round a corner, along the next,
 * with a point every few dozen metres. Not a real road network, but it looks and measures like one.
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

function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6
}

/** Points from `from` to `to` (both included) along straight legs through the corners. */
function alongLegs(corners: LonLat[], wobble: () => number): LonLat[] {
  const points: LonLat[] = [corners[0] as LonLat]
  for (let index = 1; index < corners.length; index++) {
    const start = corners[index - 1] as LonLat
    const end = corners[index] as LonLat
    const steps = Math.min(MAX_POINTS_PER_LEG, Math.max(1, Math.round(distanceMetres(start, end) / POINT_SPACING_M)))
    for (let step = 1; step <= steps; step++) {
      const share = step / steps
      const bend = step === steps ? 0 : wobble()
      points.push([start[0] + (end[0] - start[0]) * share + bend, start[1] + (end[1] - start[1]) * share + bend])
    }
  }
  return points.map(([lon, lat]) => [roundCoordinate(lon), roundCoordinate(lat)])
}

/** The street-like path of one leg; the same two points always give the same path. */
export function streetLeg(from: LonLat, to: LonLat): LonLat[] {
  const random = seededRandom(Math.round((from[0] + from[1] * 3 + to[0] * 7 + to[1] * 11) * 1e5))
  const wobble = () => (random() - 0.5) * 0.00004
  // Go part of the way north or south first, then east or west, then the rest of the way.
  const firstShare = 0.25 + random() * 0.5
  const turnLat = from[1] + (to[1] - from[1]) * firstShare
  const corners: LonLat[] = [from, [from[0], turnLat], [to[0], turnLat], to]
  return alongLegs(corners, wobble)
}

export function pathLength(points: LonLat[]): number {
  let total = 0
  for (let index = 1; index < points.length; index++) total += distanceMetres(points[index - 1] as LonLat, points[index] as LonLat)
  return total
}
