import { http } from '@/core/http'
import type { LatLng } from '../map/map'

/** Riding-route search: the paths from one point to another, each a list of steps with their points. */

export interface RouteStep {
  points: LatLng[]
}
export interface RoutePath {
  steps: RouteStep[]
}

export interface RouteSearch {
  /** Resolves with the paths found; with none when the service finds no route or cannot be reached. */
  ridingRoute(from: LatLng, to: LatLng): Promise<RoutePath[]>
}

/** The profile asked of the service: riders go by bicycle or e-bike. */
const PROFILE = 'bike'

const coordinate = (point: LatLng) => `${point.lng.toFixed(6)},${point.lat.toFixed(6)}`

function isPosition(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1])
}

function pointsOf(geometry: unknown): LatLng[] {
  const coordinates = (geometry as { coordinates?: unknown } | null | undefined)?.coordinates
  return (Array.isArray(coordinates) ? coordinates : []).filter(isPosition).map(([lng, lat]: [number, number]) => ({ lat, lng }))
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/**
 * Reads an OSRM route reply (GeoJSON geometries): each route's steps over all its legs. A service
 * that sends no step geometries gives the route's overview line as its one step. Anything
 * unexpected reads as no path.
 */
export function parseOsrmRoute(body: string): RoutePath[] {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return []
  }
  const { code, routes } = (reply ?? {}) as { code?: unknown; routes?: unknown }
  if (code !== 'Ok' || !Array.isArray(routes)) return []
  return routes.map((route: { legs?: unknown; geometry?: unknown } | null) => {
    const steps = listOf(route?.legs).flatMap((leg) => listOf((leg as { steps?: unknown } | null)?.steps).map((step) => ({ points: pointsOf((step as { geometry?: unknown } | null)?.geometry) })))
    if (steps.some((step) => step.points.length > 0)) return { steps }
    const overview = pointsOf(route?.geometry)
    return { steps: overview.length > 0 ? [{ points: overview }] : [] }
  })
}

/** An OSRM-compatible route service at `baseUrl` (its `/v1/{profile}/{from};{to}` path). */
export function osrmRouteSearch(baseUrl: string): RouteSearch {
  return {
    ridingRoute(from, to) {
      const address = `${baseUrl.replace(/\/$/, '')}/v1/${PROFILE}/${coordinate(from)};${coordinate(to)}?overview=full&steps=true&geometries=geojson`
      return http.get(address).then(parseOsrmRoute, (failure: unknown) => {
        console.debug('route search failed', failure)
        return []
      })
    },
  }
}

/** Answers every search with the given paths and remembers what was asked. */
export function fakeRouteSearch(paths: RoutePath[] = []): RouteSearch & { asked: [LatLng, LatLng][] } {
  const asked: [LatLng, LatLng][] = []
  return {
    asked,
    async ridingRoute(from, to) {
      asked.push([from, to])
      return paths
    },
  }
}
