/** A map view with markers and a route line. The web implementation is Leaflet (leafletMap.ts). */

export interface LatLng {
  lat: number
  lng: number
}

export interface MarkerIcon {
  url: string
  /** Width and height in CSS pixels; the icon's bottom centre stands on the point. */
  size: readonly [number, number]
}

export interface RouteLineStyle {
  /** An image repeated along the line, pointing the way the line runs. */
  textureUrl: string
  /** The colour drawn under the texture (and instead of it until it has loaded). */
  color: string
  /** Width in CSS pixels. */
  width: number
}

export interface MapController {
  addMarker(at: LatLng, icon: MarkerIcon): void
  addPolyline(points: readonly LatLng[], style: RouteLineStyle): void
  /** Frees the map; the controller does nothing afterwards. */
  release(): void
}

export interface MapService {
  /** Sets the map core up once per run (its key and settings), before any map is shown. */
  initCore(): Promise<void>
  /** Shows a map filling `container`, centred on `center`; resolves with its controller once it exists. */
  open(container: HTMLElement, view: { center: LatLng; zoom: number }): Promise<MapController>
}

export interface FakeMapRecord {
  center: LatLng
  zoom: number
  markers: { at: LatLng; icon: MarkerIcon }[]
  polylines: { points: LatLng[]; style: RouteLineStyle }[]
  released: boolean
}

/** Records what the screen drew, for tests. */
export function fakeMap(): MapService & { maps: FakeMapRecord[] } {
  const maps: FakeMapRecord[] = []
  return {
    maps,
    async initCore() {},
    async open(_container, view) {
      const record: FakeMapRecord = { ...view, markers: [], polylines: [], released: false }
      maps.push(record)
      return {
        addMarker(at, icon) {
          if (!record.released) record.markers.push({ at, icon })
        },
        addPolyline(points, style) {
          if (!record.released) record.polylines.push({ points: [...points], style })
        },
        release() {
          record.released = true
        },
      }
    },
  }
}
